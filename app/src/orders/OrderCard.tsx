/*
 * Draws one order as a single button, so that a tap anywhere on it passes the record to `onOpen`.
 * Raw fields go through the helpers of `./order` before they are drawn, and fixed words go through
 * `_T`.
 */
import { memo } from "react";
import type { OrderRecord } from "../backend/records";
import type { Translate } from "../localization/i18n";
import { Image } from "../platform/ui";
import { orderAmount, orderPictures, orderStatus, orderTime, STATUS_WORDS, shown } from "./order";
import styles from "./orders.module.css";

/**
 * The card is memoized on these three props, so a caller that makes a new `onOpen` on each render
 * makes every card draw again.
 */
type CardProps = { order: OrderRecord; _T: Translate; onOpen: (order: OrderRecord) => void };

/** One order: its pictures, number, status and time, the link, the items and the total. */
export const OrderCard = memo(function OrderCard({ order, _T, onOpen }: CardProps) {
  // A picture that is empty still gets its slot, without an image in it, so the others keep their
  // places in the row.
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(order)}>
      <span className={styles.pictures}>
        {orderPictures(order).map((picture, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the row is drawn once per record, in order
          <span key={index} className={styles.picture}>
            {picture ? <Image src={picture} width="100%" height={70} resizeMode="contain" /> : null}
          </span>
        ))}
      </span>
      <span className={styles.number}>
        {_T("numero_ordine")}
        {shown(order.numero_ordine)}
      </span>
      <span className={styles.status}>
        {_T(STATUS_WORDS[orderStatus(order)])} · {orderTime(order)}
      </span>
      <span className={styles.see}>{_T("vedi_ordine")}</span>
      <span className={styles.rule} />
      <span className={styles.figures}>
        <span>
          {shown(order.quantita)} {_T("prodotti")}
        </span>
        <span className={styles.total}>{orderAmount(order.totale)}</span>
      </span>
    </button>
  );
});
