import { useEffect, useRef, useState } from "react";
import { listenComponentDidAppear, Navigation } from "../platform/navigation";
import { Icon } from "../platform/ui/Icon";
import { Spinner } from "../platform/ui/Spinner";
import type { ScreenProps } from "../shell/screens";
import styles from "./catalogue.module.css";
import { colors } from "./colors";
import { ProdottoModel } from "./ProdottoModel";
import { BusyOverlay, ProductPicture } from "./parts";
import page from "./prodotto.module.css";
import { useModel } from "./useModel";

/** One product: its pictures, price and description; quantity and buy, or the login button. */
export function Prodotto(props: ScreenProps<"Quenza.Prodotto">) {
  const [model, state] = useModel(
    () => new ProdottoModel(props),
    (m) => {
      // the screen's code may arrive after its first appearance: mounting counts as shown
      void m.appeared();
      return [
        listenComponentDidAppear(props.componentId, () => void m.appeared()),
        Navigation.events().registerModalDismissedListener(() => void m.fetchDescription()),
      ];
    },
  );
  const { _T, item } = props;
  const price = String(item.prezzo);
  return (
    <div className={styles.screen}>
      <div className={page.page}>
        <Carousel model={model} />
        <div className={page.rule} />
        <div className={page.price}>
          € <span className={page.amount}>{price}</span>
        </div>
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
                className={`${styles.pressable} ${page.step}`}
                aria-label="−"
                onClick={() => model.removeQuantities()}
              >
                <Icon set="ionicons" name="ios-remove" size={22} color={colors.text} />
              </button>
              <input
                className={page.quantity}
                inputMode="numeric"
                aria-label={_T("acquista")}
                value={String(state.Quantita)}
                onChange={(event) => model.changeQuantities(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === "Enter") event.currentTarget.blur();
                }}
              />
              <button
                type="button"
                className={`${styles.pressable} ${page.step}`}
                aria-label="+"
                onClick={() => model.addQuantities()}
              >
                <Icon set="ionicons" name="ios-add" size={22} color={colors.text} />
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
      {state.visible ? <Viewer model={model} closeLabel={_T("chiudi")} /> : null}
      <BusyOverlay visible={state.modalVisible} />
    </div>
  );
}

function Carousel({ model }: { model: ProdottoModel }) {
  const { imageLoaded } = model.state;
  const [current, setCurrent] = useState(0);
  if (model.pictures.length === 0) return <div className={page.carousel} />;
  return (
    <div className={page.carousel}>
      <div
        className={page.slides}
        onScroll={(event) => {
          const box = event.currentTarget;
          setCurrent(Math.round(box.scrollLeft / Math.max(box.clientWidth, 1)));
        }}
      >
        {model.pictures.map((src, position) => (
          <button
            key={src}
            type="button"
            className={`${styles.pressable} ${page.slide}`}
            onClick={() => model.showPhoto(position)}
          >
            <ProductPicture
              src={src}
              size={{ width: "100%", height: 180 }}
              loaded={imageLoaded[position] === true}
              onLoad={() => model.hide_activity_indicator(position)}
            />
          </button>
        ))}
      </div>
      <div className={page.dots}>
        {model.pictures.map((src, position) => (
          <span key={src} className={`${page.dot} ${position === current ? page.dotCurrent : ""}`} />
        ))}
      </div>
    </div>
  );
}

function Viewer({ model, closeLabel }: { model: ProdottoModel; closeLabel: string }) {
  const slides = useRef<HTMLDivElement>(null);
  const { initial } = model.state;
  useEffect(() => {
    const box = slides.current;
    if (box) box.scrollLeft = initial * box.clientWidth;
  }, [initial]);
  return (
    <div className={page.viewer} role="dialog" aria-modal="true">
      <button
        type="button"
        className={`${styles.pressable} ${page.viewerClose}`}
        aria-label={closeLabel}
        onClick={() => model.closePhoto()}
      >
        <Icon set="ionicons" name="close" size={30} color="#fff" />
      </button>
      <div ref={slides} className={page.viewerSlides}>
        {model.pictures.map((src) => (
          <div key={src} className={page.viewerSlide}>
            <img src={src} alt="" draggable={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
