import { useCallback } from "react";
import type { OrderRecord } from "../backend/records";
import { ConnectionFailed } from "../contract/ConnectionFailed";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { List, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { OrderCard } from "./OrderCard";
import { OrdiniModel } from "./OrdiniModel";
import { shown } from "./order";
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
    <div className={styles.screen} data-testid="orders">
      <List
        className={styles.list}
        data={state.orders}
        keyOf={keyOf}
        estimatedRowHeight={190}
        renderItem={renderOrders}
        refreshing={state.refreshOrders}
        onRefresh={() => void model.refetchOrders()}
        onEndReached={() => void model._fetchMoreData()}
        empty={state.onEndReachedActivity ? undefined : <div className={styles.empty}>{_T("no_ordini")}</div>}
        footer={
          state.onEndReachedActivity ? (
            // half the window less 80 below the list's end: the middle of the screen on an empty list
            <div className={styles.footer} style={{ paddingTop: Math.max(0, window.innerHeight / 2 - 80) }}>
              {state.fetchOrdersFailed ? (
                <ConnectionFailed _T={_T} onRetry={() => void model.refetchOrders()} />
              ) : (
                <Spinner size="large" />
              )}
            </div>
          ) : undefined
        }
      />
    </div>
  );
}

const keyOf = (order: OrderRecord, index: number) => `${index}:${shown(order.id)}`;
