/*
 * Draws the results held by a SearchModel as a grid that can be pulled to search again. Attaching
 * the model is what starts the search; each cell then gets the model, its product and its
 * position. An empty grid shows a spinner until a reply is in, and the no-results text after that.
 */
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { Grid, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import styles from "./catalogue.module.css";
import { ProductCell } from "./ProductCell";
import { SearchModel } from "./SearchModel";
import search from "./search.module.css";

/** The results of a search, in two columns. */
export function Search(props: ScreenProps<"Quenza.Search">) {
  // UNDRAWN is declared further down, which works because it is read only at render, after the
  // module has run.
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
          <ProductCell model={model} product={product} position={position} pictureSize={150} />
        )}
      />
    </div>
  );
}

/** Each picture's load flag: the cells show their own spinners. */
const UNDRAWN = ["imageLoaded"] as const;
