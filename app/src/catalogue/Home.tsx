import { memo, useCallback, useMemo } from "react";
import type { Category, ProductRecord } from "../backend/records";
import { ConnectionFailed } from "../contract/ConnectionFailed";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import { sprintf } from "../platform/format";
import { Navigation } from "../platform/navigation";
import { useStoreValue } from "../platform/store";
import { Grid, Icon, Image, List, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import {
  columnTitle,
  iconAddress,
  mainCategories,
  subCategoriesOf,
  subCategoryTitle,
  tileLabel,
} from "./catalogue";
import styles from "./catalogue.module.css";
import { HomeModel, type HomeState } from "./HomeModel";
import home from "./home.module.css";
import { ProductCell } from "./ProductCell";
import { BusyOverlay } from "./parts";

/** The home tab: the category column on the left, tiles or products on the right. */
export function Home(props: ScreenProps<"Quenza.Home">) {
  const [model, state] = useModel(
    () => new HomeModel(props),
    (m) => m.attach(Navigation),
    HOME_UNDRAWN,
  );
  return <HomeView model={model} state={state} _T={props._T} />;
}

/** What the home tab draws of its model's state (the fields but `HOME_UNDRAWN`). */
export function HomeView({ model, state, _T }: { model: HomeModel; state: HomeState; _T: Translate }) {
  const mains = useMemo(() => mainCategories(state.categories), [state.categories]);
  const tiles = useMemo(
    () => subCategoriesOf(state.categories, state.selected),
    [state.categories, state.selected],
  );
  const atSubCategory = state.subCategoryBackId !== 0;

  // the same node until the back bar, the sort panel or the tiles change: a page appended does
  // not redraw it
  const { subCategoryBack, settings: sortOpen, orderById, categories, selected } = state;
  const header = useMemo(
    () => (
      <>
        {subCategoryBack ? (
          <>
            <div className={home.backBar}>
              <button
                type="button"
                className={`${styles.pressable} ${home.back}`}
                onClick={() => void model.closeSubCategory()}
              >
                <Icon set="feather" name="arrow-left" size={20} color={palette.teal} />
                <span>{subCategoryTitle(categories, selected)}</span>
              </button>
              <button
                type="button"
                className={`${styles.pressable} ${home.sortToggle}`}
                aria-label={_T("ordina")}
                aria-expanded={sortOpen}
                data-testid="sort"
                onClick={() => model.toggleSettings()}
              >
                <Icon set="feather" name="sliders" size={20} color={palette.text} />
              </button>
            </div>
            {sortOpen ? (
              <div className={home.sortPanel}>
                <SortChoice
                  icon="sort-alpha-down"
                  text={_T("alfabeto")}
                  chosen={orderById === 0}
                  onPress={() => void model.setOrder(0)}
                />
                <SortChoice
                  icon="sort-amount-up"
                  text={_T("ordina_per_prezzo")}
                  chosen={orderById === 1}
                  onPress={() => void model.setOrder(1)}
                />
              </div>
            ) : null}
          </>
        ) : null}
        {tiles.map((tile, index) => (
          <button
            key={tile.id}
            type="button"
            className={`${styles.pressable} ${home.tile}`}
            onClick={() => void model.setSelectedId(Number(tile.id))}
          >
            {tile.immagine ? (
              <Image src={iconAddress(tile.immagine)} width={40} height={40} spinner={false} />
            ) : null}
            <span>{tileLabel(index + 1, tile.titolo)}</span>
          </button>
        ))}
      </>
    ),
    [model, _T, subCategoryBack, sortOpen, orderById, categories, selected, tiles],
  );

  // the same function until the customer changes: each cell follows its own units in the cart, so
  // a cart change redraws only the cells whose units changed
  const { logged } = state;
  const renderProduct = useCallback(
    (product: ProductRecord, position: number) => (
      <HomeCell model={model} product={product} position={position} logged={logged} _T={_T} />
    ),
    [model, logged, _T],
  );
  const [highlightedMain, highlightedBack] = [state.selected, state.subCategoryBackId];
  const renderCategory = useCallback(
    (category: Category) => {
      const id = Number(category.id);
      const highlighted = id === highlightedMain || id === highlightedBack;
      return (
        <button
          type="button"
          className={`${styles.pressable} ${home.category} ${highlighted ? home.categorySelected : ""}`}
          aria-current={highlighted}
          onClick={() => void model.pressedController(id)}
        >
          {columnTitle(category.titolo)}
        </button>
      );
    },
    [model, highlightedMain, highlightedBack],
  );
  const refetchMenu = useCallback(() => void model.refetchMenu(), [model]);
  const refetchProducts = useCallback(() => void model.refetchProducts(), [model]);
  const fetchMore = useCallback(() => void model._fetchMoreData(), [model]);

  const firstPageLoading = atSubCategory && !state.fetchProductsComplete && state.products.length === 0;
  const pageFailed = atSubCategory && state.fetchProductsFailed;
  return (
    <div className={home.home}>
      <div className={home.column}>
        <List
          className={home.columnList}
          data={mains}
          keyOf={categoryKey}
          estimatedRowHeight={64}
          refreshing={false}
          onRefresh={refetchMenu}
          footer={
            state.fetchCategoriesComplete ? undefined : state.fetchCategoriesFailed ? (
              <ConnectionFailed _T={_T} onRetry={refetchMenu} />
            ) : (
              <div className={home.columnStatus}>
                <Spinner />
                {_T("caricamento")}
              </div>
            )
          }
          renderItem={renderCategory}
        />
      </div>

      <section className={home.pane} data-testid="products">
        <Grid
          className={home.paneList}
          // the main level draws no product cells, only its tiles
          data={atSubCategory ? state.products : NO_PRODUCTS}
          keyOf={productKey}
          estimatedRowHeight={state.logged ? 250 : 196}
          header={header}
          footer={
            <div
              className={home.footer}
              style={firstPageLoading ? { paddingTop: FIRST_PAGE_OFFSET } : undefined}
            >
              {pageFailed ? (
                <ConnectionFailed _T={_T} onRetry={() => void model.retryProducts()} />
              ) : firstPageLoading ? (
                <>
                  <Spinner size="large" />
                  {_T("caricamento_prodotti")}
                </>
              ) : state.onEndReachedActivity ? (
                <Spinner />
              ) : null}
            </div>
          }
          onEndReached={fetchMore}
          refreshing={false}
          onRefresh={refetchProducts}
          renderItem={renderProduct}
        />
      </section>

      <HomeBusyOverlay model={model} />
    </div>
  );
}

const NO_PRODUCTS: ProductRecord[] = [];
/**
 * Drawn by parts of the screen, not by the screen: each picture's load flag (the cells show their
 * own spinners), the cart (each cell its units) and the busy cover (its own component).
 */
export const HOME_UNDRAWN = ["imageLoaded", "cart", "modalVisible"] as const;
const productKey = (product: ProductRecord) => String(product.id);
const categoryKey = (category: Category) => category.id;

/** The cover while a cart change is in flight, drawn on its own so that the screen is not. */
function HomeBusyOverlay({ model }: { model: HomeModel }) {
  return <BusyOverlay visible={useStoreValue(model, (s) => s.modalVisible)} />;
}
/** The first page's loading text sits half the window's height less 80 points down. */
const FIRST_PAGE_OFFSET = "max(0px, calc(50vh - 80px))";

function SortChoice({
  icon,
  text,
  chosen,
  onPress,
}: {
  icon: "sort-alpha-down" | "sort-amount-up";
  text: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.pressable} ${home.sortChoice}`}
      aria-pressed={chosen}
      onClick={onPress}
    >
      <Icon set="fontawesome5" name={icon} size={18} color={palette.text} />
      <span>{text}</span>
      {chosen ? <Icon set="fontawesome5" name="check" size={16} color={palette.teal} /> : null}
    </button>
  );
}

/** A cell of the home grid: the product, and the minus and plus for a customer who is logged in. */
const HomeCell = memo(function HomeCell({
  model,
  product,
  position,
  logged,
  _T,
}: {
  model: HomeModel;
  product: ProductRecord;
  position: number;
  logged: boolean;
  _T: Translate;
}) {
  // units in the cart (the badge): this cell draws again when they change, and only then
  const units = useStoreValue(model, () => model.quantityOf(product));
  const name = model.nameOf(product);
  return (
    <ProductCell model={model} product={product} position={position} pictureSize={100} units={units}>
      {logged ? (
        <div className={home.controls}>
          <button
            type="button"
            className={`${styles.pressable} ${styles.roundStep} ${home.minus} ${units === 0 ? home.idle : ""}`}
            aria-label={sprintf(_T("togli_uno"), name)}
            onClick={() => void model.removeQuantities(0, name)}
          >
            <Icon set="feather" name="minus" size={20} color={palette.red} />
          </button>
          <button
            type="button"
            className={`${styles.pressable} ${styles.roundStep} ${home.plus}`}
            aria-label={sprintf(_T("aggiungi_uno"), name)}
            onClick={() => void model.addToCart(1, product.id, product.prezzo)}
          >
            <Icon set="feather" name="plus" size={20} color={palette.darkGreen} />
          </button>
        </div>
      ) : null}
    </ProductCell>
  );
});
