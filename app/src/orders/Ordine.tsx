/*
 * Draws one order in full, as a header that stays in place over a scrolling body. The model takes
 * the opening props, turns the record into lines and a note, and decides on the thanks and the
 * header's shadow. Scroll offsets go to the model and come back as the shadow class, while the
 * memoized body keeps its props. The close button leaves it to the model which way the screen
 * goes.
 */
import { memo } from "react";
import type { OrderRecord } from "../backend/records";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { Icon, Image } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { OrdineModel } from "./OrdineModel";
import {
  hasDiscount,
  type OrderLine,
  orderAmount,
  orderStatus,
  orderTime,
  STATUS_SENTENCES,
  STATUS_WORDS,
  shown,
} from "./order";
import screens from "./orders.module.css";
import styles from "./ordine.module.css";

/** One order in full: a fixed header over the scrolling order. */
export function Ordine(props: ScreenProps<"Quenza.Ordine">) {
  // `attach` gives the model its navigation; without it `closeOrder` does nothing. It returns the
  // functions that undo its change to the list's status bar.
  const [model, state] = useModel(
    () => new OrdineModel(props),
    (m) => m.attach(Navigation),
  );
  const { item, _T } = props;
  // This return has to stay below `useModel`, because React needs the same hooks to run on every
  // render, with a record or without.
  if (!item) return null;
  const status = orderStatus(item);
  return (
    <div className={screens.screen} data-testid="order">
      <div className={`${styles.header} ${model.headerShadow ? styles.shadow : ""}`}>
        <div className={styles.headerRow}>
          <span className={styles.time}>{orderTime(item)}</span>
          <button
            type="button"
            className={styles.close}
            aria-label={_T("chiudi_finestra")}
            data-testid="order-close"
            onClick={() => void model.closeOrder()}
          >
            <Icon set="ionicons" name="close" size={40} color={palette.green} />
          </button>
        </div>
        <div className={styles.statusWord}>{_T(STATUS_WORDS[status])}</div>
      </div>
      <div
        className={styles.content}
        data-scroll
        onScroll={(event) => model.handleScroll(event.currentTarget.scrollTop)}
      >
        <OrderContent
          item={item}
          lines={state.ordine}
          note={state.note}
          thanks={model.afterPayment}
          _T={_T}
        />
      </div>
    </div>
  );
}

/**
 * `memo` compares these by identity, so `lines` has to remain the same array while the customer
 * scrolls; building it during render would redraw the whole body at each scroll step.
 */
type ContentProps = {
  item: OrderRecord;
  lines: readonly OrderLine[];
  note: string;
  thanks: boolean;
  _T: Translate;
};

/** Everything under the header; drawn once, since scrolling changes only the header's shadow. */
const OrderContent = memo(function OrderContent({ item, lines, note, thanks, _T }: ContentProps) {
  // The discount row brings its own rule, so an order without a discount shows no doubled line.
  // The minus sign is added here: a `sconto` of "2.3" reads "-2.30 €", and one of "0.00" leaves
  // the row out. The total's label is put in capitals after translation.
  return (
    <>
      {thanks ? <p className={styles.thanks}>{_T("grazie_per_il_ordine")}</p> : null}
      <p className={styles.sentence}>{_T(STATUS_SENTENCES[orderStatus(item)])}</p>
      <Rule />
      <div className={styles.section}>
        <div className={styles.iconLine}>
          <Icon set="ionicons" name="md-pin" size={22} color={palette.red} />
          <span>{_T("consegnare_a")}:</span>
        </div>
        <div className={styles.address}>{shown(item.indirizzo_completo)}</div>
      </div>
      <Rule />
      <div className={`${styles.section} ${styles.iconLine}`}>
        <Icon set="fontawesome5" name="receipt" size={18} color={palette.grey} />
        <span>
          {_T("numero_ordine")}
          {shown(item.numero_ordine)}
        </span>
      </div>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are fixed for the screen's life
        <Line key={index} line={line} />
      ))}
      <Rule />
      <Row left={_T("metodo_di_pagamento")} right={shown(item.modalita_di_pagamento)} />
      <Rule />
      <Row left={_T("Subtotale")} right={orderAmount(item.subtotale)} />
      {hasDiscount(item) ? (
        <>
          <Rule />
          <Row left={_T("Sconto")} right={`-${orderAmount(item.sconto)}`} />
        </>
      ) : null}
      <Rule />
      <Row left={_T("Consegna")} right={orderAmount(item.cost_shipping)} />
      <Rule />
      <div className={`${styles.row} ${styles.totalRow}`}>
        <span className={styles.totalLabel}>{_T("Totale").toLocaleUpperCase()}</span>
        <span className={styles.totalAmount} data-testid="order-total">
          {orderAmount(item.totale)}
        </span>
      </div>
      <Rule />
      <div className={styles.section}>
        <div className={styles.noteTitle}>{_T("nota_title")}</div>
        <div className={styles.note}>{note}</div>
      </div>
    </>
  );
});

/** One order line: picture, quantity " x " name, and the unit price as written. */
function Line({ line }: { line: OrderLine }) {
  // The price is that of one unit and is not multiplied: two at "3.5" read "2 x Barolo" and "3.5
  // €". A line without a picture gets an empty span in its place.
  return (
    <div className={styles.line}>
      {line.immagine ? (
        <Image src={line.immagine} width={100} height={100} resizeMode="contain" />
      ) : (
        <span className={styles.noPicture} />
      )}
      <span className={styles.lineName}>
        {line.quantity} x {line.name}
      </span>
      <span className={styles.linePrice}>{line.unitPrice} €</span>
    </div>
  );
}

/**
 * Takes finished texts, so amounts must be formatted by the caller.
 */
function Row({ left, right }: { left: string; right: string }) {
  return (
    <div className={styles.row}>
      <span>{left}</span>
      <span className={styles.amount}>{right}</span>
    </div>
  );
}

/**
 * The separator between the sections of the order.
 */
function Rule() {
  return <hr className={styles.rule} />;
}
