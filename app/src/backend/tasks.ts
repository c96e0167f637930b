import type { MailCodeCode, RegisterCode, VerifyCode } from "../../../protocol/codes";
import { activeLanguage } from "../localization/i18n";
import { formatUtcDate } from "../platform/format";
import { categoriesFields } from "./ahead";
import type { Field } from "./form";
import {
  type AddToCartReply,
  addToCartReply,
  type CardAndShippingReply,
  type CartRecord,
  type CartReply,
  type CategoryGroup,
  cardAndShippingReply,
  cartReply,
  categoryGroups,
  type DescriptionReply,
  type DiscountReply,
  descriptionReply,
  discountReply,
  type EditProfileReply,
  editProfileReply,
  ignored,
  type LoginReply,
  loginReply,
  type MessageReply,
  messageReply,
  type Numeric,
  type OrdersReply,
  ordersReply,
  type PaymentResult,
  type PaypalReply,
  type ProductRecord,
  type ProductsReply,
  type ProfileReply,
  paymentResult,
  paypalReply,
  productList,
  productsReply,
  profileReply,
} from "./records";
import type { Mode, Outcome, Transport } from "./transport";

/**
 * The back-end's twenty-two operations. Each builds its fields in the order the back-end expects
 * (the transport puts `apiKey` first), reads the stored credential just before building a request
 * that acts for the customer, and turns the reply into its record.
 */

const lang = (): Field => ["lang", activeLanguage()];
const task = (name: string): Field => ["task", name];
const SECONDTASK: Field = ["secondtask", "login"];

/** `email` and `password` from the stored credential (empty when nothing is stored). */
async function storedLogin(t: Transport): Promise<[Field, Field]> {
  const credential = await t.credentials.read();
  return [
    ["email", credential?.username ?? ""],
    ["password", credential?.password ?? ""],
  ];
}

/** Login fields right after `apiKey`, before `lang`. */
async function loginFirst(t: Transport, name: string, ...fields: Field[]): Promise<Field[]> {
  return [SECONDTASK, ...(await storedLogin(t)), lang(), task(name), ...fields];
}

/** `secondtask` before `task`, `email` and `password` after it. */
async function loginAroundTask(t: Transport, name: string, ...fields: Field[]): Promise<Field[]> {
  return [lang(), SECONDTASK, task(name), ...(await storedLogin(t)), ...fields];
}

/** Login fields after all the task's fields. */
async function loginLast(t: Transport, name: string, ...fields: Field[]): Promise<Field[]> {
  return [lang(), task(name), ...fields, SECONDTASK, ...(await storedLogin(t))];
}

function plain(name: string, ...fields: Field[]): Field[] {
  return [lang(), task(name), ...fields];
}

const num = (value: Numeric): string => String(value);

// 1
export function fetchCategories<M extends Mode>(t: Transport<M>): Promise<Outcome<M, CategoryGroup[]>> {
  return t.send(categoriesFields(activeLanguage()), categoryGroups);
}

/** A listing's order: by the name member of the language the names sort in, or by price. */
export type OrderBy = `nome_${string}` | "prezzo";

export type ProductsQuery = {
  /** Id of the selected category. */
  category: Numeric;
  /** Products already shown; 0 for the first page. */
  start: number;
  /** "nome_" + the `language_order` text, or "prezzo". */
  orderBy: OrderBy;
};

// 2: the one request without `task`
export function fetchProducts<M extends Mode>(
  t: Transport<M>,
  { category, start, orderBy }: ProductsQuery,
): Promise<Outcome<M, ProductsReply>> {
  return t.send(
    [lang(), ["category", num(category)], ["start", num(start)], ["orderBy", orderBy]],
    productsReply,
  );
}

// 3
export async function getCart<M extends Mode>(t: Transport<M>): Promise<Outcome<M, CartReply>> {
  return t.send(await loginLast(t, "getCart"), cartReply);
}

export type AddToCart = { productId: Numeric; quantity: number; price: Numeric };

// 4: the customer is known by the session cookie
export function addToCart<M extends Mode>(
  t: Transport<M>,
  { productId, quantity, price }: AddToCart,
): Promise<Outcome<M, AddToCartReply>> {
  return t.send(
    plain(
      "add_to_cart_product",
      ["product_id", num(productId)],
      ["quantity", num(quantity)],
      ["price", num(price)],
    ),
    addToCartReply,
  );
}

// 5: the cart goes as its JSON text
export async function updateCart<M extends Mode>(
  t: Transport<M>,
  cart: CartRecord,
): Promise<Outcome<M, void>> {
  return t.send(await loginFirst(t, "updatecart", ["cart", JSON.stringify(cart)]), ignored);
}

// 6
export async function getProfile<M extends Mode>(t: Transport<M>): Promise<Outcome<M, ProfileReply>> {
  return t.send(await loginAroundTask(t, "getprofile"), profileReply);
}

// 7: the customer is known by the session cookie
export function logout<M extends Mode>(t: Transport<M>): Promise<Outcome<M, void>> {
  return t.send(plain("logout"), ignored);
}

// 8
export function showDescription<M extends Mode>(
  t: Transport<M>,
  id: Numeric,
): Promise<Outcome<M, DescriptionReply>> {
  return t.send(plain("show_description", ["id", num(id)]), descriptionReply);
}

// 9
export function userid<M extends Mode>(t: Transport<M>): Promise<Outcome<M, void>> {
  return t.send(plain("userid"), ignored);
}

export type Login = { email: string; password: string };

// 10: carries the typed address and password, not the stored ones
export function login<M extends Mode>(
  t: Transport<M>,
  { email, password }: Login,
): Promise<Outcome<M, LoginReply>> {
  return t.send(plain("login", ["email", email], ["password", password]), loginReply);
}

export type ProfileForm = {
  nome: string;
  cognome: string;
  /** Sent as its UTC calendar date, "YYYY/MM/DD". */
  birth: Date;
  telephone: string;
  indirizzo: string;
  citta: string;
  provincia: string;
  cap: string;
  /** Sent only when non-empty: an empty field keeps the current password. */
  newpassword?: string;
};

// 11
export async function editProfile<M extends Mode>(
  t: Transport<M>,
  form: ProfileForm,
): Promise<Outcome<M, EditProfileReply>> {
  const fields: Field[] = [
    ["nome", form.nome],
    ["cognome", form.cognome],
    ["birth", formatUtcDate(form.birth)],
    ["telephone", form.telephone],
    ["indirizzo", form.indirizzo],
    ["citta", form.citta],
    ["provincia", form.provincia],
    ["cap", form.cap],
  ];
  if (form.newpassword) fields.push(["newpassword", form.newpassword]);
  return t.send(await loginAroundTask(t, "editprofile", ...fields), editProfileReply);
}

export type Registration = {
  email: string;
  password: string;
  nome: string;
  cognome: string;
  /** Sent as its UTC calendar date, "YYYY/MM/DD". */
  birth: Date;
  telephone: string;
  /** The registration code as typed; may be empty. */
  hotel_id: string;
};

// 12
export function register<M extends Mode>(
  t: Transport<M>,
  form: Registration,
): Promise<Outcome<M, MessageReply<RegisterCode>>> {
  return t.send(
    plain(
      "register",
      ["email", form.email],
      ["password", form.password],
      ["nome", form.nome],
      ["cognome", form.cognome],
      ["birth", formatUtcDate(form.birth)],
      ["telephone", form.telephone],
      ["hotel_id", form.hotel_id],
    ),
    messageReply<RegisterCode>,
  );
}

// 13
export function search<M extends Mode>(t: Transport<M>, q: string): Promise<Outcome<M, ProductRecord[]>> {
  return t.send(plain("search", ["q", q]), productList);
}

export type Verification = {
  verification_code: string;
  email: string;
  /** The code confirms a password recovery. */
  resetPassword: boolean;
};

// 14
export function verify<M extends Mode>(
  t: Transport<M>,
  { verification_code, email, resetPassword }: Verification,
): Promise<Outcome<M, MessageReply<VerifyCode>>> {
  const fields: Field[] = [
    ["verification_code", verification_code],
    ["email", email],
  ];
  if (resetPassword) fields.push(["reset_password_flag", "true"]);
  return t.send(plain("verify", ...fields), messageReply<VerifyCode>);
}

// 15
export function getNewVerify<M extends Mode>(t: Transport<M>, email: string): Promise<Outcome<M, void>> {
  return t.send(plain("getnewverify", ["email", email]), ignored);
}

// 16
export async function getOrders<M extends Mode>(
  t: Transport<M>,
  start: number,
): Promise<Outcome<M, OrdersReply>> {
  return t.send(await loginLast(t, "getOrders", ["start", num(start)]), ordersReply);
}

// 17
export function newPassword<M extends Mode>(
  t: Transport<M>,
  email: string,
): Promise<Outcome<M, MessageReply<MailCodeCode>>> {
  return t.send(
    plain("new_password", ["reset_password_flag", "true"], ["email", email]),
    messageReply<MailCodeCode>,
  );
}

// 18
export async function getCardAndShipping<M extends Mode>(
  t: Transport<M>,
): Promise<Outcome<M, CardAndShippingReply>> {
  return t.send(await loginAroundTask(t, "getcreditcardandcostshipping"), cardAndShippingReply);
}

// 19
export async function applyDiscount<M extends Mode>(
  t: Transport<M>,
  promocode: string,
): Promise<Outcome<M, DiscountReply>> {
  return t.send(await loginFirst(t, "applydiscount", ["promocode", promocode]), discountReply);
}

/**
 * The card to keep on the customer's account: only what is safe to keep. The card number is
 * reduced to its last four digits and the security code is never sent (its field stays empty).
 */
export type SavedCard = {
  last4: string;
  name: string;
  surname: string;
  expMonth: Numeric;
  expYear: Numeric;
};

export type CardPayment = {
  /** Id of the one-time token from the card provider. */
  token: string;
  note: string;
  /** Present when the customer asked to save the card. */
  savedCard?: SavedCard;
};

// 20: a JSON-in-text reply
export async function paymentCreditCard<M extends Mode>(
  t: Transport<M>,
  { token, note, savedCard }: CardPayment,
): Promise<Outcome<M, PaymentResult>> {
  const fields: Field[] = [
    ["token", token],
    ["note", note],
  ];
  if (savedCard) {
    fields.push(
      ["credit_card", savedCard.last4.replace(/\D/g, "").slice(-4)],
      ["credit_card_name", savedCard.name],
      ["credit_card_surname", savedCard.surname],
      ["credit_card_expmonth", num(savedCard.expMonth)],
      ["credit_card_expyear", num(savedCard.expYear)],
      ["credit_card_cvc", ""],
    );
  }
  return t.send(await loginFirst(t, "payment_credit_card", ...fields), paymentResult);
}

// 21
export async function paymentPaypal<M extends Mode>(
  t: Transport<M>,
  note: string,
): Promise<Outcome<M, PaypalReply>> {
  return t.send(await loginFirst(t, "payment_paypal", ["note", note]), paypalReply);
}

// 22: a JSON-in-text reply
export async function cashOnDelivery<M extends Mode>(
  t: Transport<M>,
  note: string,
): Promise<Outcome<M, PaymentResult>> {
  return t.send(await loginFirst(t, "cash_on_delivery", ["note", note]), paymentResult);
}
