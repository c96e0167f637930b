import type { ProductRecord } from "../backend/records";
import { listenComponentDidAppear, Navigation } from "../platform/navigation";
import { Icon } from "../platform/ui/Icon";
import { Spinner } from "../platform/ui/Spinner";
import { settings } from "../settings";
import type { ScreenProps } from "../shell/screens";
import { listPrice } from "./cart";
import {
  columnTitle,
  iconFileName,
  mainCategories,
  subCategoriesOf,
  subCategoryTitle,
  tileLabel,
} from "./catalogue";
import styles from "./catalogue.module.css";
import { colors } from "./colors";
import { HomeModel } from "./HomeModel";
import home from "./home.module.css";
import { BusyOverlay, nearEnd, ProductPicture } from "./parts";
import { useModel } from "./useModel";

/** The home tab: the category column on the left, tiles or products on the right. */
export function Home(props: ScreenProps<"Quenza.Home">) {
  const [model, state] = useModel(
    () => new HomeModel(props),
    (m) => [
      listenComponentDidAppear(props.componentId, () => m.appeared()),
      Navigation.events().registerModalDismissedListener(() => void m.fetchCart()),
    ],
  );
  const { _T } = props;
  const mains = mainCategories(state.categories);
  const tiles = subCategoriesOf(state.categories, state.selected);
  const atSubCategory = state.subCategoryBackId !== 0;

  return (
    <div className={home.home}>
      <nav className={home.column} aria-label={_T("Home")}>
        {mains.map((category) => {
          const id = Number(category.id);
          const highlighted = id === state.selected || id === state.subCategoryBackId;
          return (
            <button
              key={category.id}
              type="button"
              className={`${styles.pressable} ${home.category} ${highlighted ? home.categorySelected : ""}`}
              aria-current={highlighted}
              onClick={() => void model.pressedController(id)}
            >
              {columnTitle(category.titolo)}
            </button>
          );
        })}
        {state.fetchCategoriesComplete ? null : (
          <div className={home.columnStatus}>
            <Spinner />
            {_T("caricamento")}
          </div>
        )}
      </nav>

      <section
        className={`${home.pane} ${styles.scroll}`}
        data-testid="products"
        onScroll={(event) => {
          if (atSubCategory && state.products.length > 0 && nearEnd(event.currentTarget))
            void model._fetchMoreData();
        }}
      >
        {state.subCategoryBack ? (
          <>
            <div className={home.backBar}>
              <button
                type="button"
                className={`${styles.pressable} ${home.back}`}
                onClick={() => void model.closeSubCategory()}
              >
                <Icon set="feather" name="arrow-left" size={20} color={colors.teal} />
                <span>{subCategoryTitle(state.categories, state.selected)}</span>
              </button>
              <button
                type="button"
                className={`${styles.pressable} ${home.sortToggle}`}
                aria-expanded={state.settings}
                data-testid="sort"
                onClick={() => model.toggleSettings()}
              >
                <Icon set="feather" name="sliders" size={20} color={colors.text} />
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
              <img src={`${settings.imageHost}${iconFileName(tile.immagine)}`} alt="" />
            ) : null}
            <span>{tileLabel(index + 1, tile.titolo)}</span>
          </button>
        ))}

        {atSubCategory ? (
          <div className={home.grid}>
            {state.products.map((product, position) => (
              <ProductCell
                key={String(product.id)}
                model={model}
                product={product}
                loaded={state.imageLoaded[position] === true}
                onLoad={() => model.hide_activity_indicator(position)}
              />
            ))}
          </div>
        ) : null}

        <div className={home.footer}>
          {!state.fetchProductsComplete && state.products.length === 0 && atSubCategory ? (
            <>
              <Spinner size="large" />
              {_T("caricamento_prodotti")}
            </>
          ) : state.onEndReachedActivity ? (
            <Spinner />
          ) : null}
        </div>
      </section>

      <BusyOverlay visible={state.modalVisible} />
    </div>
  );
}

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
      <Icon set="fontawesome5" name={icon} size={18} color={colors.text} />
      <span>{text}</span>
      {chosen ? <Icon set="fontawesome5" name="check" size={16} color={colors.teal} /> : null}
    </button>
  );
}

function ProductCell({
  model,
  product,
  loaded,
  onLoad,
}: {
  model: HomeModel;
  product: ProductRecord;
  loaded: boolean;
  onLoad: () => void;
}) {
  const { logged } = model.state;
  const name = model.nameOf(product);
  const units = logged ? model.quantityOf(product) : 0;
  return (
    <div className={styles.cell}>
      <button
        type="button"
        className={`${styles.pressable} ${home.open}`}
        onClick={() => void model.viewProduct(product)}
      >
        <div style={{ position: "relative" }}>
          <ProductPicture
            src={`${settings.origin}${product.immagine_principale ?? ""}`}
            size={100}
            loaded={loaded}
            onLoad={onLoad}
          />
          {units > 0 ? <span className={home.badge}>{units}</span> : null}
        </div>
        <span className={styles.price}>{listPrice(product.prezzo)}</span>
        <span className={styles.cellName}>{name}</span>
      </button>
      {logged ? (
        <div className={home.controls}>
          <button
            type="button"
            className={`${styles.pressable} ${home.step} ${home.minus}`}
            aria-label={`− ${name}`}
            onClick={() => void model.removeQuantities(0, name)}
          >
            <Icon set="feather" name="minus" size={20} color={colors.red} />
          </button>
          <button
            type="button"
            className={`${styles.pressable} ${home.step} ${home.plus}`}
            aria-label={`+ ${name}`}
            onClick={() => void model.addToCart(1, product.id, product.prezzo)}
          >
            <Icon set="feather" name="plus" size={20} color={colors.darkGreen} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
