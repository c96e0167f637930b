import type { ReactNode } from "react";
import type { ProductRecord } from "../backend/records";
import { Image } from "../platform/ui";
import { listPrice } from "./cart";
import { pictureAddress } from "./catalogue";
import styles from "./catalogue.module.css";

/** What a product cell asks of its screen's model. */
export type ProductCellModel = {
  nameOf(product: ProductRecord): string;
  viewProduct(product: ProductRecord): unknown;
  hide_activity_indicator(position: number): void;
};

export type ProductCellProps = {
  model: ProductCellModel;
  product: ProductRecord;
  position: number;
  /** Width and height of the picture. */
  pictureSize: number;
  /** Units in the cart, drawn as a badge on the picture when above 0. */
  units?: number;
  /** Drawn under the cell's button (the home grid's minus and plus). */
  children?: ReactNode;
};

/** A product of the home grid or the search results: picture, price and name, opening the product. */
export function ProductCell({
  model,
  product,
  position,
  pictureSize,
  units = 0,
  children,
}: ProductCellProps) {
  return (
    <div className={styles.cell}>
      <button
        type="button"
        className={`${styles.pressable} ${styles.open}`}
        onClick={() => void model.viewProduct(product)}
      >
        <div className={styles.picture}>
          <Image
            src={pictureAddress(product.immagine_principale)}
            width={pictureSize}
            height={pictureSize}
            onLoad={() => model.hide_activity_indicator(position)}
          />
          {units > 0 ? <span className={styles.badge}>{units}</span> : null}
        </div>
        <span className={styles.price}>{listPrice(product.prezzo)}</span>
        <span className={styles.cellName}>{model.nameOf(product)}</span>
      </button>
      {children}
    </div>
  );
}
