/*
 * Draws the cart from the state of a `CarrelloModel` and sends every press and edit back to that
 * model. With no product lines it shows a spinner or an empty message; otherwise it shows the
 * summary, the lines and the address and note fields. One flag, `state.editclicked`, switches all
 * lines together between reading and editing. `Line` and `AddressField` keep no state: they draw
 * what they are given and report changes through the model or a callback.
 */
import { Hud } from "../contract/Hud";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import { sprintf } from "../platform/format";
import { Navigation } from "../platform/navigation";
import { Icon, KeyboardAwareScroll, Spinner, TextField } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { CarrelloModel } from "./CarrelloModel";
import page from "./carrello.module.css";
import { cartAmount, lineFigures, MINIMUM_ORDER, type ProductLine } from "./cart";
import styles from "./catalogue.module.css";

/** The cart: summary, lines, quantities in edit mode, delivery address and note. */
export function Carrello(props: ScreenProps<"Quenza.Carrello">) {
  // The model receives the props when it is created and reaches navigation through `attach`. This
  // hook has to stay above the early return below, because React needs the same hooks to run on
  // every render.
  const [model, state] = useModel(
    () => new CarrelloModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  const record = state.cart?.cart;
  // Cart values are not sure to be strings. Anything else, such as undefined while there is no
  // cart record, becomes "", so the fields get a string every time and the caption test in
  // `AddressField` works.
  const text = (value: unknown) => (typeof value === "string" ? value : "");

  // No lines can mean still loading or really empty, and `modalVisible` decides which of the two
  // is shown. The `Hud` is drawn in both layouts, so the model's control has a place on screen
  // either way.
  if (state.products.length === 0) {
    return (
      <div className={`${styles.screen} ${page.empty}`}>
        {state.modalVisible ? <Spinner size="large" /> : _T("no_prodotti")}
        <Hud control={model.hud} />
      </div>
    );
  }

  // The record is still optional here, hence the fallbacks to a count of 0 and a total of "0.00".
  // The banner follows `belowMinimum` and the checkout button follows `canCheckout`, two separate
  // answers from the model. One button both enters and leaves editing through `sendEditData`. A
  // line's key is the first property name of its object, so those names must differ between lines.
  // `modifyCartData` takes street, city and postal code by position, with undefined for the two
  // that were not edited.
  return (
    <KeyboardAwareScroll className={`${styles.screen} ${page.page}`}>
      {model.belowMinimum ? (
        <div className={page.banner} role="status">
          <strong>{`${_T("limite_ordine")} €${MINIMUM_ORDER}`}</strong>
          {_T("aggiungere_nuovi_prodotti")}
        </div>
      ) : null}

      <div className={page.summary}>
        <div>
          {_T("totale_ordine")}{" "}
          <span className={page.count}>{`(${String(record?.quantities ?? 0)} ${_T("prodotti")})`}</span>
        </div>
        <div className={page.total} data-testid="cart-total">
          {cartAmount(record?.totalPrices ?? "0.00")}
        </div>
        <button
          type="button"
          className={`${styles.pressable} ${page.checkout}`}
          disabled={!model.canCheckout}
          onClick={() => void model.goCheckout()}
        >
          {_T("vai_al_checkout")}
        </button>
      </div>

      <div className={page.header}>
        <span>{_T("riepilogo_ordine")}</span>
        <button
          type="button"
          className={`${styles.pressable} ${page.toggle}`}
          onClick={() => void model.sendEditData()}
        >
          {state.editclicked ? _T("fatto") : _T("modifica")}
        </button>
      </div>

      {state.products.map((line) => (
        <Line key={Object.keys(line)[0]} line={line} editing={state.editclicked} model={model} _T={_T} />
      ))}

      <div className={page.footer}>
        <div className={page.footerTotal}>
          <span>{_T("Totale")}</span>
          <span>{cartAmount(record?.totalPrices ?? "0.00")}</span>
        </div>
        <AddressField
          placeholder={_T("Indirizzo_di_spedizione")}
          autoComplete="address-line1"
          value={text(record?.indirizzo_short)}
          onChange={(value) => model.modifyCartData(value, undefined, undefined)}
        />
        <AddressField
          placeholder={_T("citta")}
          autoComplete="address-level2"
          value={text(record?.citta)}
          onChange={(value) => model.modifyCartData(undefined, value, undefined)}
        />
        <AddressField
          placeholder="Cap"
          autoComplete="postal-code"
          inputMode="numeric"
          value={text(record?.cap)}
          onChange={(value) => model.modifyCartData(undefined, undefined, value)}
        />
        <TextField
          multiline
          className={page.note}
          placeholder={_T("nota")}
          value={state.nota}
          onChangeText={(nota) => model.setNota(nota)}
        />
      </div>
      <Hud control={model.hud} />
    </KeyboardAwareScroll>
  );
}

/**
 * `editing` is the screen's flag handed down, so a line cannot be edited on its own.
 */
type LineProps = { line: ProductLine; editing: boolean; model: CarrelloModel; _T: Translate };

/**
 * Shows one product line. While editing, the amount at the top is the unit price and the stepper
 * stands below it; otherwise the amount is the line's total, with the quantity and unit price
 * below, as in "2 x" followed by the price.
 */
function Line({ line, editing, model, _T }: LineProps) {
  // The name does more than label the line: both stepper buttons pass it to the model to say which
  // product changes, and it fills in their spoken labels.
  const { name, unitPrice, quantity, total } = lineFigures(line);
  return (
    <div className={page.line}>
      <div className={page.lineTop}>
        <span className={page.lineName}>{name}</span>
        <span className={page.lineAmount}>{cartAmount(editing ? unitPrice : total)}</span>
      </div>
      {editing ? (
        <div className={page.stepper}>
          <button
            type="button"
            className={`${styles.pressable} ${styles.roundStep}`}
            style={{ color: palette.red }}
            aria-label={sprintf(_T("togli_uno"), name)}
            onClick={() => void model.removeQuantities(0, name)}
          >
            <Icon set="feather" name="minus" size={20} color={palette.red} />
          </button>
          <output>{quantity}</output>
          <button
            type="button"
            className={`${styles.pressable} ${styles.roundStep}`}
            style={{ color: palette.darkGreen }}
            aria-label={sprintf(_T("aggiungi_uno"), name)}
            onClick={() => model.addQuantities(0, name)}
          >
            <Icon set="feather" name="plus" size={20} color={palette.darkGreen} />
          </button>
        </div>
      ) : (
        <span className={page.lineDetail}>{`${quantity} x ${cartAmount(unitPrice)}`}</span>
      )}
    </div>
  );
}

/**
 * A single-line field with a clear button while it is being edited. Its placeholder names it while
 * it is empty; once it holds text, the same words stand on its top edge.
 */
function AddressField({
  value,
  onChange,
  placeholder,
  autoComplete,
  inputMode,
}: {
  /**
   * Exactly "" counts as empty; a single space already brings up the caption.
   */
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoComplete: string;
  /**
   * Given for the postal code only. It suggests a numeric keyboard and does not check what is
   * typed.
   */
  inputMode?: "numeric";
}) {
  // The caption repeats the placeholder, which the field still receives when it holds text, so it
  // is hidden from screen readers to avoid the same words being read twice.
  return (
    <div className={page.addressField}>
      {value === "" ? null : (
        <span className={page.caption} aria-hidden="true">
          {placeholder}
        </span>
      )}
      <TextField
        className={page.field}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        inputMode={inputMode}
        clearButton
        onChangeText={onChange}
      />
    </div>
  );
}
