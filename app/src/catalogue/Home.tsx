import { memo, useCallback } from "react";
import type { ProductRecord } from "../backend/records";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { Grid, Icon, Image, List, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { settings } from "../settings";
import {
  columnTitle,
  iconFileName,
  mainCategories,
  subCategoriesOf,
  subCategoryTitle,
  tileLabel,
} from "./catalogue";
import styles from "./catalogue.module.css";
import { HomeModel } from "./HomeModel";
import home from "./home.module.css";
import { ProductCell } from "./ProductCell";
import { BusyOverlay } from "./parts";

/** The home tab: the category column on the left, tiles or products on the right. */
export function Home(props: ScreenProps<"Quenza.Home">) {
  const [model, state] = useModel(
    () => new HomeModel(props),
    (m) => m.attach(Navigation),
    UNDRAWN,
  );
  const { _T } = props;
  const mains = mainCategories(state.categories);
  const tiles = subCategoriesOf(state.categories, state.selected);
  const atSubCategory = state.subCategoryBackId !== 0;

  const header = (
    <>
      {state.subCategoryBack ? (
        <>
          <div className={home.backBar}>
            <button
              type="button"
              className={`${styles.pressable} ${home.back}`}
              onClick={() => void model.closeSubCategory()}
            >
              <Icon set="feather" name="arrow-left" size={20} color={palette.teal} />
              <span>{subCategoryTitle(state.categories, state.selected)}</span>
            </button>
            <button
              type="button"
              className={`${styles.pressable} ${home.sortToggle}`}
              aria-expanded={state.settings}
              data-testid="sort"
              onClick={() => model.toggleSettings()}
            >
              <Icon set="feather" name="sliders" size={20} color={palette.text} />
            </button>
          </div>
          {state.settings ? (
            <div className={home.sortPanel}>
              <SortChoice
                icon="sort-alpha-down"
                text={_T("alfabeto")}
                chosen={state.orderById === 0}
                onPress={() => void model.setOrder(0)}
              />
              <SortChoice
                icon="sort-amount-up"
                text={_T("ordina_per_prezzo")}
                chosen={state.orderById === 1}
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
            <Image
              src={`${settings.imageHost}${iconFileName(tile.immagine)}`}
              width={40}
              height={40}
              spinner={false}
            />
          ) : null}
          <span>{tileLabel(index + 1, tile.titolo)}</span>
        </button>
      ))}
    </>
  );

  // the same function until the customer or the cart changes: the grid redraws only changed rows
  const { cart, logged } = state;
  const renderProduct = useCallback(
    (product: ProductRecord, position: number) => (
      <HomeCell
        model={model}
        product={product}
        position={position}
        logged={logged}
        units={logged && cart ? model.quantityOf(product) : 0}
      />
    ),
    [model, logged, cart],
  );

  const firstPageLoading = atSubCategory && !state.fetchProductsComplete && state.products.length === 0;
  return (
    <div className={home.home}>
      <div className={home.column}>
        <List
          className={home.columnList}
          data={mains}
          keyOf={(category) => category.id}
          estimatedRowHeight={64}
          refreshing={false}
          onRefresh={() => void model.refetchMenu()}
          footer={
            state.fetchCategoriesComplete ? undefined : (
              <div className={home.columnStatus}>
                <Spinner />
                {_T("caricamento")}
              </div>
            )
          }
          renderItem={(category) => {
            const id = Number(category.id);
            const highlighted = id === state.selected || id === state.subCategoryBackId;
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
          }}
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
              {firstPageLoading ? (
                <>
                  <Spinner size="large" />
                  {_T("caricamento_prodotti")}
                </>
              ) : state.onEndReachedActivity ? (
                <Spinner />
              ) : null}
            </div>
          }
          onEndReached={() => void model._fetchMoreData()}
          refreshing={false}
          onRefresh={() => void model.refetchProducts()}
          renderItem={renderProduct}
        />
      </section>

      <BusyOverlay visible={state.modalVisible} />
    </div>
  );
}

const NO_PRODUCTS: ProductRecord[] = [];
/** Each picture's load flag: the cells show their own spinners, so the screen need not draw again. */
const UNDRAWN = ["imageLoaded"] as const;
const productKey = (product: ProductRecord) => String(product.id);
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
  units,
}: {
  model: HomeModel;
  product: ProductRecord;
  position: number;
  logged: boolean;
  /** Units in the cart: the badge. */
  units: number;
}) {
  const name = model.nameOf(product);
  return (
    <ProductCell model={model} product={product} position={position} pictureSize={100} units={units}>
      {logged ? (
        <div className={home.controls}>
          <button
            type="button"
            className={`${styles.pressable} ${styles.roundStep} ${home.minus} ${units === 0 ? home.idle : ""}`}
            aria-label={`− ${name}`}
            onClick={() => void model.removeQuantities(0, name)}
          >
            <Icon set="feather" name="minus" size={20} color={palette.red} />
          </button>
          <button
            type="button"
            className={`${styles.pressable} ${styles.roundStep} ${home.plus}`}
            aria-label={`+ ${name}`}
            onClick={() => void model.addToCart(1, product.id, product.prezzo)}
          >
            <Icon set="feather" name="plus" size={20} color={palette.darkGreen} />
          </button>
        </div>
      ) : null}
    </ProductCell>
  );
});
