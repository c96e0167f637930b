/*
 * Draws the checkout from the state of a single `CheckoutModel` and sends each tap and edit back
 * to it as a method call. The components keep no state of their own, apart from a reference to the
 * box that holds the card field. The three payment options repeat the same promo-code and confirm
 * parts, told apart by the option name, which also picks the flags to read from the state. The
 * delivery address is the exception to this flow: it comes straight from the cart passed in as a
 * parameter.
 */
import { type ReactNode, useEffect, useRef } from "react";
import cardBrands from "../../img/visa-master.png";
import { cartAmount, lineFigures, type ProductLine } from "../catalogue/cart";
import { Hud } from "../contract/Hud";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { CheckBox, KeyboardAwareScroll, Radio, TextField } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { checkoutAmount } from "./amounts";
import { CheckoutModel, type CheckoutState, type PaymentOption, PROMO_FIELD } from "./CheckoutModel";
import { cardProvider } from "./cards";
import styles from "./checkout.module.css";

/** The checkout: how to pay, a discount code, the order summary, and the confirm button. */
export function Checkout(props: ScreenProps<"Quenza.Checkout">) {
  // The model is built from the screen's parameters and the card provider, then attached to
  // `Navigation`. The state returned beside it is what the drawing below reads.
  const [model, state] = useModel(
    () => new CheckoutModel(props, { cards: cardProvider() }),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  // Bundles what the parts of one payment option need, so that its radio, promo code and confirm
  // button are all given the same option name.
  const option = (name: PaymentOption) => ({ model, state, _T, option: name });

  return (
    <KeyboardAwareScroll className={styles.checkout}>
      <h2 className={styles.heading}>{_T("come_vuoi_pagare")}</h2>

      {/* the card's controls stay drawn while another option is chosen: its field keeps what was typed */}
      <PaymentChoice {...option("credit_card")} label={_T("carta_di_credito")} keepDrawn>
        <img className={styles.brands} src={cardBrands} alt="Visa, Mastercard" />
        <span className={styles.label}>{_T("numero_carta")}</span>
        <CardField model={model} />
        <HolderField
          label={_T("nome")}
          placeholder={_T("esempio_nome")}
          autoComplete="cc-given-name"
          value={state.nome}
          onChange={(nome) => model.setNome(nome)}
        />
        <HolderField
          label={_T("cognome")}
          placeholder={_T("esempio_cognome")}
          autoComplete="cc-family-name"
          value={state.cognome}
          onChange={(cognome) => model.setCognome(cognome)}
        />
        <CheckBox
          color={palette.green}
          label={_T("salva_dati_della_carta")}
          checked={state.save_credit_card}
          onPress={() => model.toggleSaveCreditCard()}
        />
        <div className={styles.separator} />
        <PromoCode {...option("credit_card")} />
        <div className={styles.separator} />
        <Confirm {...option("credit_card")} />
      </PaymentChoice>

      <PaymentChoice {...option("paypal")} label="PayPal">
        <PromoCode {...option("paypal")} />
        <Confirm {...option("paypal")} />
      </PaymentChoice>

      <PaymentChoice {...option("cash")} label={_T("contanti")}>
        <PromoCode {...option("cash")} />
        <Confirm {...option("cash")} />
      </PaymentChoice>

      <Summary state={state} _T={_T} address={props.cart.cart?.indirizzo} />
      <Hud control={model.hud} />
    </KeyboardAwareScroll>
  );
}

/**
 * The option name is also a key: `state[option]` tells whether it is chosen, and
 * `PROMO_FIELD[option]` names the flag for its open promo field.
 */
type OptionProps = { model: CheckoutModel; state: CheckoutState; _T: Translate; option: PaymentOption };

/** A payment option's radio control and, while it is chosen, its controls. */
function PaymentChoice({
  model,
  state,
  option,
  label,
  keepDrawn = false,
  children,
}: OptionProps & { label: string; keepDrawn?: boolean; children: ReactNode }) {
  // Nothing here clears the other radios; that the options exclude each other rests on what
  // `model.choose` does to their flags.
  const chosen = state[option];
  // An option that is not chosen is normally removed from the page. With `keepDrawn` it stays in
  // place and is only hidden, because removing it would unmount the card field's box and end the
  // provider's mount. Anything added to the card option therefore stays mounted while PayPal or
  // cash is chosen.
  return (
    <>
      <Radio color={palette.green} label={label} selected={chosen} onPress={() => model.choose(option)} />
      {chosen || keepDrawn ? (
        <div className={styles.option} hidden={!chosen} data-testid={`option-${option}`}>
          {children}
        </div>
      ) : null}
    </>
  );
}

/** The discount link, and under it, while open, the code field and its Apply button. */
function PromoCode({ model, state, _T, option }: OptionProps) {
  // Whether the field is open is kept per option, but the code itself is one value in the state,
  // so a code typed under one option also appears under the others. The Apply button is disabled
  // while that code is empty.
  return (
    <div className={styles.promo}>
      <button type="button" className={styles.link} onClick={() => model.togglePromoCode(option)}>
        {_T("codice_sconto")}
      </button>
      {state[PROMO_FIELD[option]] ? (
        <div className={styles.promoRow}>
          <TextField
            className={styles.promoField}
            value={state.promoCode}
            autoCapitalize="characters"
            clearButton
            testId="promo-code"
            onChangeText={(code) => model.setPromoCode(code)}
            onSubmit={() => void model.applyDiscount()}
          />
          <button
            type="button"
            className={styles.apply}
            disabled={state.promoCode === ""}
            onClick={() => void model.applyDiscount()}
          >
            {_T("applica")}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The option is not passed to `generatePayment`, so the model has to rely on its own state to know
 * how the customer pays.
 */
function Confirm({ model, _T }: OptionProps) {
  return (
    <button type="button" className={styles.confirm} onClick={() => void model.generatePayment()}>
      {_T("conferma_ordine")}
    </button>
  );
}

/** A card holder's name: its label and a field with a clear button while editing. */
function HolderField({
  label,
  onChange,
  ...field
}: {
  label: string;
  placeholder: string;
  /**
   * A standard autofill token, such as `cc-given-name`, that tells the browser which stored value
   * it may offer.
   */
  autoComplete: string;
  value: string;
  onChange: (text: string) => void;
}) {
  // What remains after taking out the label and the handler (placeholder, autofill token and
  // value) is spread onto the text field. The value comes from the state, so an edit shows only
  // once the model has taken it.
  return (
    <>
      <span className={styles.label}>{label}</span>
      <TextField className={styles.field} clearButton onChangeText={onChange} {...field} />
    </>
  );
}

/** The card provider's field, drawn into a box of its own while the screen lasts. */
function CardField({ model }: { model: CheckoutModel }) {
  // React leaves this div without children, so the provider can fill it without its content being
  // replaced on a redraw.
  const box = useRef<HTMLDivElement>(null);
  // The effect runs after the div is in the page, so the reference is set by then. What
  // `mountCardField` returns is handed to React as the cleanup, run on unmount or before mounting
  // again for another model. With the model as sole dependency, ordinary redraws such as typing a
  // name leave the field alone.
  useEffect(() => (box.current ? model.mountCardField(box.current) : undefined), [model]);
  return <div ref={box} className={styles.card} />;
}

/**
 * Delivery and total are drawn only once they are not null; a delivery cost of 0 passes that test
 * and still gets its row. The discount row depends on `discountApplied`, not on the percentage,
 * and shows 10 as "-10%". Each product row is keyed by the line's first member name, the product's
 * name, so names must not repeat in the list. An address that is not text is shown as empty.
 */
function Summary({ state, _T, address }: { state: CheckoutState; _T: Translate; address: unknown }) {
  return (
    <section className={styles.summary}>
      <h3 className={styles.summaryTitle}>{_T("riepilogo_ordine")}</h3>
      {state.products.map((line) => (
        <ProductRow key={Object.keys(line)[0]} line={line} />
      ))}
      <div className={styles.separator} />
      <Row label={_T("Subtotale")} value={checkoutAmount(state.subTotal)} />
      <div className={styles.separator} />
      {state.discountApplied ? (
        <>
          <Row label={_T("Sconto")} value={`-${String(state.discount_percentage)}%`} testId="discount" />
          <div className={styles.separator} />
        </>
      ) : null}
      {state.cost_shipping !== null ? (
        <Row label={_T("Consegna")} value={checkoutAmount(state.cost_shipping)} testId="delivery" />
      ) : null}
      <div className={styles.separator} />
      {state.total !== null ? (
        <div className={`${styles.row} ${styles.total}`}>
          <span>{_T("Totale")}</span>
          <span data-testid="checkout-total">{checkoutAmount(state.total)}</span>
        </div>
      ) : null}
      <div className={styles.separator} />
      <p className={styles.address}>{typeof address === "string" ? address : ""}</p>
    </section>
  );
}

/** `renderCartProducts`: quantity, " x " and name; the line's amount at the right. */
function ProductRow({ line }: { line: ProductLine }) {
  // A line `{ "Acqua": { "2.50": 3 } }` gives the label "3 x Acqua" and, from 2.50 times 3, the
  // amount "7.50 €". The total already has two decimals, so `cartAmount` only adds the sign.
  const { name, quantity, total } = lineFigures(line);
  return <Row label={`${quantity} x ${name}`} value={cartAmount(total)} />;
}

/**
 * The test id goes on the value, not the whole row, so a lookup finds the amount without its
 * label; left out, the attribute is not written.
 */
function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}
