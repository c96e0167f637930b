/*
 * Draws one product from the state of a `ProdottoModel` and hands clicks and typed text back to
 * it, keeping no state of its own. Description text replaces the spinner once there is some; the
 * bottom bar waits for `fetched`, and `Login` then picks between the quantity and buy controls and
 * a login button. The carousel and the full-screen viewer share `model.pictures`, so a slide's
 * position is also the viewer's index.
 */
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import { activeLanguage, type Translate } from "../localization/i18n";
import { sprintf } from "../platform/format";
import { Navigation } from "../platform/navigation";
import { Carousel, Icon, Image, PhotoViewer, Spinner, TextField } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { exactPrice } from "./cart";
import { productName } from "./catalogue";
import styles from "./catalogue.module.css";
import { ProdottoModel } from "./ProdottoModel";
import { BusyOverlay } from "./parts";
import page from "./prodotto.module.css";

/** One product: its pictures, price and description; quantity and buy, or the login button. */
export function Prodotto(props: ScreenProps<"Quenza.Prodotto">) {
  // The model's constructor already registers the component id; `attach` then starts the first
  // load and returns the functions that end its two navigation subscriptions.
  const [model, state] = useModel(
    () => new ProdottoModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T, item } = props;
  const name = productName(item, activeLanguage());
  // The minus button stays clickable at quantity 1: `page.idle` changes only its class, and
  // `removeQuantities` holds the value at 1. The text field is given the model's number, not the
  // raw text, so typing `0` over 4 leaves 4 in the state.
  return (
    <div className={styles.screen}>
      <div className={page.page}>
        <Pictures model={model} _T={_T} />
        <div className={page.rule} />
        <div className={page.price}>{exactPrice(item.prezzo)}</div>
        {state.Description ? (
          <p className={page.description}>{state.Description}</p>
        ) : (
          <div className={page.loading}>
            <Spinner />
            {_T("caricamento_descrizione_prodotto")}
          </div>
        )}
      </div>
      {state.fetched ? (
        <div className={page.bottomBar}>
          {state.Login ? (
            <>
              <button
                type="button"
                className={`${styles.pressable} ${page.step} ${state.Quantita > 1 ? "" : page.idle}`}
                aria-label={sprintf(_T("togli_uno"), name)}
                onClick={() => model.removeQuantities()}
              >
                <Icon set="ionicons" name="ios-remove" size={22} color={palette.text} />
              </button>
              <TextField
                className={page.quantity}
                inputMode="numeric"
                accessibilityLabel={_T("quantita")}
                value={String(state.Quantita)}
                onChangeText={(text) => model.changeQuantities(text)}
                testId="quantity"
              />
              <button
                type="button"
                className={`${styles.pressable} ${page.step}`}
                aria-label={sprintf(_T("aggiungi_uno"), name)}
                onClick={() => model.addQuantities()}
              >
                <Icon set="ionicons" name="ios-add" size={22} color={palette.text} />
              </button>
              <button
                type="button"
                className={`${styles.pressable} ${page.buy}`}
                onClick={() => void model.addToCart()}
              >
                {_T("acquista")}
              </button>
            </>
          ) : (
            <button
              type="button"
              className={`${styles.pressable} ${page.login}`}
              onClick={() => void model.viewLoginModule()}
            >
              {_T("accedi")}
            </button>
          )}
        </div>
      ) : null}
      <PhotoViewer
        images={model.pictures}
        index={state.initial}
        visible={state.visible}
        onClose={() => model.closePhoto()}
        closeLabel={_T("chiudi")}
        label={name}
      />
      <BusyOverlay visible={state.modalVisible} />
    </div>
  );
}

/**
 * Positions count from 0 in the model and from 1 in the label: the second of two slides is
 * labelled with 2 and 2, yet calls `showPhoto(1)`.
 */
function Pictures({ model, _T }: { model: ProdottoModel; _T: Translate }) {
  // Without pictures a blank block of the carousel's height holds the space, so the rule and price
  // below keep their place.
  if (model.pictures.length === 0) return <div style={{ height: CAROUSEL_HEIGHT }} />;
  return (
    <Carousel
      height={CAROUSEL_HEIGHT}
      dotSize={6}
      dotsBottom={10}
      activeDotColor={palette.green}
      dotColor="#d5d5d5"
      slides={model.pictures.map((src, position) => (
        <button
          key={src}
          type="button"
          className={`${styles.pressable} ${page.slide}`}
          aria-label={sprintf(_T("foto_numero"), position + 1, model.pictures.length)}
          onClick={() => model.showPhoto(position)}
        >
          <Image src={src} width="100%" height={180} onLoad={() => model.hide_activity_indicator(position)} />
        </button>
      ))}
    />
  );
}

/**
 * 30 more than the picture height of 180. It can stand below its uses because it is read only when
 * `Pictures` renders, after the module has run.
 */
const CAROUSEL_HEIGHT = 210;
