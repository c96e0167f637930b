import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { Grid, Image, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { listPrice } from "./cart";
import styles from "./catalogue.module.css";
import { SearchModel } from "./SearchModel";
import search from "./search.module.css";

/** The results of a search, in two columns. */
export function Search(props: ScreenProps<"Quenza.Search">) {
  const [model, state] = useModel(
    () => new SearchModel(props),
    (m) => m.attach(Navigation),
    UNDRAWN,
  );
  return (
    <div className={styles.screen}>
      <Grid
        className={search.grid}
        data={state.products}
        keyOf={(product) => String(product.id)}
        estimatedRowHeight={230}
        refreshing={state.refreshingProducts}
        onRefresh={() => void model.refetchProducts()}
        empty={
          <div className={styles.centre} style={{ minHeight: "60vh" }}>
            {state.fetchProductsComplete ? props._T("no_search_prodotti") : <Spinner size="large" />}
          </div>
        }
        renderItem={(product, position) => (
          <button
            type="button"
            className={`${styles.pressable} ${styles.cell}`}
            onClick={() => void model.viewProduct(product)}
          >
            <Image
              src={`${state.domain}${product.immagine_principale ?? ""}`}
              width={150}
              height={150}
              onLoad={() => model.hide_activity_indicator(position)}
            />
            <span className={styles.price}>{listPrice(product.prezzo)}</span>
            <span className={styles.cellName}>{model.nameOf(product)}</span>
          </button>
        )}
      />
    </div>
  );
}

/** Each picture's load flag: the cells show their own spinners. */
const UNDRAWN = ["imageLoaded"] as const;
