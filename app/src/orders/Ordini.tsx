import { memo, useCallback } from "react";
import type { OrderRecord } from "../backend/records";
import type { ScreenProps } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { Image, List, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { OrdiniModel } from "./OrdiniModel";
import { orderAmount, orderPictures, orderStatus, orderTime, STATUS_WORDS, shown } from "./order";
import styles from "./orders.module.css";

/** The orders tab: one card per order, a page at a time. */
export function Ordini(props: ScreenProps<"Quenza.Ordini">) {
  const [model, state] = useModel(
    () => new OrdiniModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  // the same functions for the screen's life: the list redraws only the cards that changed
  const open = useCallback((order: OrderRecord) => void model.navigateOrder(order), [model]);
  const renderOrders = useCallback(
    (order: OrderRecord) => <OrderCard order={order} _T={_T} onOpen={open} />,
    [open, _T],
  );
  return (
    <div className={styles.screen}>
      <List
        className={styles.list}
        data={state.orders}
        keyOf={keyOf}
        estimatedRowHeight={190}
        renderItem={renderOrders}
        refreshing={state.refreshOrders}
        onRefresh={() => void model.refetchOrders()}
        onEndReached={() => void model._fetchMoreData()}
        empty={state.onEndReachedActivity ? null : <div className={styles.empty}>{_T("no_ordini")}</div>}
        footer={
          state.onEndReachedActivity ? (
            // half the window less 80 below the list's end: the middle of the screen on an empty list
            <div className={styles.footer} style={{ paddingTop: Math.max(0, window.innerHeight / 2 - 80) }}>
              <Spinner size="large" />
            </div>
          ) : undefined
        }
      />
    </div>
  );
}

const keyOf = (order: OrderRecord, index: number) => `${index}:${shown(order.id)}`;

type CardProps = { order: OrderRecord; _T: Translate; onOpen: (order: OrderRecord) => void };

/** One order: its pictures, number, status and time, the link, the items and the total. */
const OrderCard = memo(function OrderCard({ order, _T, onOpen }: CardProps) {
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
