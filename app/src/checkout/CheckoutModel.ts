import type { CartReply, Numeric, OrderRecord } from "../backend/records";
import {
  applyDiscount,
  cashOnDelivery,
  getCardAndShipping,
  paymentCreditCard,
  paymentPaypal,
} from "../backend/tasks";
import { FAILURE_RESULT, type TransportOptions, transportFor } from "../backend/transport";
import * as Cart from "../catalogue/cart";
import { HudControl } from "../contract/Hud";
import type { ScreenProps } from "../contract/screens";
import { discountMessage, type TranslationKey } from "../localization/i18n";
import { paidOrderScreen } from "../orders/routes";
import type { CardFieldState, CardProvider, CardToken } from "../platform/device/cardProvider";
import { listenComponentDidAppear, type Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { Alert } from "../platform/ui";
import { settings } from "../settings";
import { discountedTotals, loadedTotals, percentageNumber } from "./amounts";
import { cardOutcome, cashOutcome, noToken, type PaymentStep, paypalOutcome } from "./payment";
import { paypalScreen } from "./routes";

export type PaymentOption = "credit_card" | "paypal" | "cash";

/** Which flag opens the discount field under each option. */
export const PROMO_FIELD = {
  credit_card: "promoCodeCreditCard",
  paypal: "promoCodePayPal",
  cash: "promoCodeCashDelivery",
} as const satisfies Record<PaymentOption, keyof CheckoutState>;

export type CheckoutState = {
  credit_card: boolean;
  paypal: boolean;
  cash: boolean;
  /**
   * The card as its field reports it. The field belongs to the card provider: the page learns at
   * most the last four digits and the expiry (the sandbox field; with Stripe only the token
   * carries them), never the whole number or the security code.
   */
  number_credit_card: string | undefined;
  month: number | undefined;
  year: number | undefined;
  save_credit_card: boolean;
  nome: string;
  cognome: string;
  products: Cart.ProductLine[];
  promoCode: string;
  promoCodeCreditCard: boolean;
  promoCodePayPal: boolean;
  promoCodeCashDelivery: boolean;
  discountApplied: boolean;
  /** The delivery cost; null when the load got no reply (then the total is unknown too). */
  cost_shipping: Numeric | null;
  /** The total before the first accepted code; 0 until one is accepted. */
  oldTotal: Numeric;
  /** The total shown, exact (a discount may leave more than two decimals). */
  total: Numeric | null;
  /** The goods total, two decimals. */
  subTotal: string;
  discount_percentage: Numeric;
};

const INITIAL: CheckoutState = {
  credit_card: true,
  paypal: false,
  cash: false,
  number_credit_card: undefined,
  month: undefined,
  year: undefined,
  save_credit_card: true,
  nome: "",
  cognome: "",
  products: [],
  promoCode: "",
  promoCodeCreditCard: false,
  promoCodePayPal: false,
  promoCodeCashDelivery: false,
  discountApplied: false,
  cost_shipping: 3,
  oldTotal: 0,
  total: 0,
  subTotal: "0.00",
  discount_percentage: 0,
};

export type CheckoutOptions = TransportOptions & { cards: CardProvider };

/**
 * The checkout: the delivery cost and the saved holder's names, a discount code, the choice of
 * payment, and the payment itself. The busy overlay covers the screen while a request runs, and
 * a press meanwhile does nothing.
 */
export class CheckoutModel extends Store<CheckoutState> {
  readonly hud = new HudControl();
  private readonly backend;
  private readonly cards: CardProvider;
  private loaded = false;
  private navigation: Navigation | undefined;

  constructor(
    private readonly props: ScreenProps<"Quenza.Checkout">,
    { cards, ...options }: CheckoutOptions,
  ) {
    super(INITIAL);
    this.backend = transportFor("Checkout", this.signal, options);
    this.cards = cards;
  }

  /** The load runs when the screen is first shown (mounting counts: its code may come after). */
  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    void this.appeared();
    return [listenComponentDidAppear(this.props.componentId, () => void this.appeared(), navigation)];
  }

  /** The load runs once; coming back to the screen (from the PayPal page) reloads nothing. */
  appeared(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loaded = true;
    return this.load();
  }

  private async load(): Promise<void> {
    const { _T } = this.props;
    this.hud.showHud();
    this.cards.setPublishableKey(settings.stripeKey);
    const reply = await getCardAndShipping(this.backend);
    const cart: CartReply = this.props.cart;
    const products = Cart.generateProducts(cart);
    this.hud.hideHud();
    if (reply === FAILURE_RESULT || reply.cost_shipping === undefined) {
      this.setState({
        products,
        subTotal: loadedTotals(cart.cart?.totalPrices, 0).subTotal,
        cost_shipping: null,
        total: null,
      });
      // without a reply there is no delivery cost to show: say why
      if (reply === FAILURE_RESULT) this.alert("connessione_internet_titolo", _T("connessione_internet"));
      return;
    }
    this.setState({
      products,
      ...loadedTotals(cart.cart?.totalPrices, reply.cost_shipping),
      cost_shipping: reply.cost_shipping,
      nome: reply.credit_card_name ?? "",
      cognome: reply.credit_card_surname ?? "",
    });
  }

  choose(option: PaymentOption): void {
    this.setState({
      credit_card: option === "credit_card",
      paypal: option === "paypal",
      cash: option === "cash",
    });
  }

  get option(): PaymentOption {
    return this.state.paypal ? "paypal" : this.state.cash ? "cash" : "credit_card";
  }

  /** Opens or closes the discount field under an option; each option keeps its own. */
  togglePromoCode(option: PaymentOption): void {
    const flag = PROMO_FIELD[option];
    this.setState((s) => ({ [flag]: !s[flag] }));
  }

  setPromoCode(promoCode: string): void {
    this.setState({ promoCode });
  }

  setNome(nome: string): void {
    this.setState({ nome });
  }

  setCognome(cognome: string): void {
    this.setState({ cognome });
  }

  toggleSaveCreditCard(): void {
    this.setState((s) => ({ save_credit_card: !s.save_credit_card }));
  }

  /** Draws the provider's card field; its reports land in `handleFieldParamsChange`. */
  mountCardField(container: HTMLElement): () => void {
    return this.cards.mountCardField(container, (state) => this.handleFieldParamsChange(state));
  }

  /** Keeps what the card field reports; an incomplete card is refused when the payment is sent. */
  handleFieldParamsChange({ last4, expMonth, expYear }: CardFieldState): void {
    this.setState({ number_credit_card: last4, month: expMonth, year: expYear });
  }

  async applyDiscount(): Promise<void> {
    if (this.state.promoCode === "" || this.hud.modalVisible) return;
    this.hud.showHud();
    const reply = await applyDiscount(this.backend, this.state.promoCode);
    const discount = reply === FAILURE_RESULT ? undefined : reply.discount;
    if (discount?.message !== "exist") {
      this.setState({ discountApplied: true });
      this.alert("Messaggio", this.props._T("Promo_non_valido"), { hideOnOk: true });
      return;
    }
    const percentage = discount.discount_percentage ?? 0;
    const { total, cost_shipping, oldTotal } = this.state;
    this.setState({
      ...(total !== null && cost_shipping !== null
        ? discountedTotals({ total, oldTotal, cost_shipping }, percentage)
        : {}),
      discount_percentage: percentage,
      discountApplied: true,
    });
    this.alert("Messaggio", discountMessage(this.props._T, percentageNumber(percentage)), { hideOnOk: true });
  }

  /** Pays with the chosen option; the overlay covers the screen until the outcome is shown. */
  async generatePayment(): Promise<void> {
    if (this.hud.modalVisible) return;
    this.hud.showHud();
    const option = this.option;
    const { _T, nota } = this.props;
    if (option === "paypal") {
      const reply = await paymentPaypal(this.backend, nota);
      this.hud.hideHud();
      return this.show(paypalOutcome(_T, reply));
    }
    if (option === "cash") return this.show(cashOutcome(_T, await cashOnDelivery(this.backend, nota)));
    const token = await this.cardToken();
    if (!token) return this.show(noToken(_T));
    const reply = await paymentCreditCard(this.backend, {
      token: token.id,
      note: nota,
      savedCard: this.savedCard(token),
    });
    return this.show(cardOutcome(_T, reply));
  }

  /** Opens the order just placed, with the thanks, above the checkout. */
  async navigateOrder(record: OrderRecord): Promise<void> {
    await this.navigation?.push(this.props.componentId, paidOrderScreen(this.props, record));
  }

  private async cardToken(): Promise<CardToken | null> {
    const { nome, cognome } = this.state;
    try {
      const token = await this.cards.createToken({ name: `${nome} ${cognome}` });
      return token?.id ? token : null;
    } catch {
      return null;
    }
  }

  /** What the customer asked to keep of the card: the token's last four digits and expiry, and the names. */
  private savedCard(token: CardToken) {
    const { save_credit_card, nome, cognome, number_credit_card, month, year } = this.state;
    if (!save_credit_card) return undefined;
    return {
      last4: token.card?.last4 ?? number_credit_card ?? "",
      name: nome,
      surname: cognome,
      expMonth: token.card?.expMonth ?? month ?? "",
      expYear: token.card?.expYear ?? year ?? "",
    };
  }

  private async show(step: PaymentStep): Promise<void> {
    switch (step.kind) {
      case "order":
        this.hud.hideHud();
        return this.navigateOrder(step.record);
      case "paypal":
        this.hud.hideHud();
        await this.navigation?.push(this.props.componentId, paypalScreen(this.props, step.address));
        return;
      case "alert":
        this.alert(step.title, step.text, step);
    }
  }

  /** An alert with one "OK"; the overlay goes before it, or with the "OK" (`hideOnOk`). */
  private alert(title: TranslationKey, text: string, { hideOnOk = false } = {}): void {
    if (!hideOnOk) this.hud.hideHud();
    Alert.alert(this.props._T(title), text, [{ text: "OK", onPress: () => this.hud.hideHud() }]);
  }
}
