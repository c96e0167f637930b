import { listenComponentDidAppear } from "../platform/navigation";
import { Spinner } from "../platform/ui/Spinner";
import type { ScreenProps } from "../shell/screens";
import { listPrice } from "./cart";
import styles from "./catalogue.module.css";
import { ProductPicture } from "./parts";
import { SearchModel } from "./SearchModel";
import search from "./search.module.css";
import { useModel } from "./useModel";

/** The results of a search, in two columns. */
export function Search(props: ScreenProps<"Quenza.Search">) {
  const [model, state] = useModel(
    () => new SearchModel(props),
    (m) => {
      // the screen's code may arrive after its first appearance: mounting counts as shown
      m.appeared();
      return [listenComponentDidAppear(props.componentId, () => m.appeared())];
    },
  );
  if (state.products.length === 0) {
    return (
      <div className={`${styles.screen} ${styles.centre}`}>
        {state.fetchProductsComplete ? props._T("no_search_prodotti") : <Spinner size="large" />}
      </div>
    );
  }
  return (
    <div className={`${styles.screen} ${styles.scroll}`}>
      <div className={search.grid}>
        {state.products.map((product, position) => (
          <button
            key={String(product.id)}
            type="button"
            className={`${styles.pressable} ${styles.cell}`}
            onClick={() => void model.viewProduct(product)}
          >
            <ProductPicture
              src={`${state.domain}${product.immagine_principale ?? ""}`}
              size={150}
              loaded={state.imageLoaded[position] === true}
              onLoad={() => model.hide_activity_indicator(position)}
            />
            <span className={styles.price}>{listPrice(product.prezzo)}</span>
            <span className={styles.cellName}>{model.nameOf(product)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
