/**
 * The records the back-end sends, as the app reads them. Replies are checked here, at the door:
 * members the app reads are kept when they have the expected type and dropped otherwise, so
 * screens see only well-typed values (a missing member is theirs to handle).
 */

import type {
  CardPaymentCode,
  CashOnDeliveryCode,
  DiscountCode,
  EditProfileCode,
  LoginCode,
  MessageCode,
  NotLoggedCode,
  OrdersCode,
  PaypalCode,
  ProductsCode,
  ProfileRefusal,
  RequestRefusal,
} from "../../../protocol/codes";

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type JsonObject = { [member: string]: Json };

/** A number the back-end may send as a JSON number or as text holding one. */
export type Numeric = number | string;

/** `login` member: `message` is "login_success" when the credential was accepted. */
export type LoginMember = { message?: LoginCode };

/** A reply whose only meaningful member is a message code: one of `C`, or a refusal of the request. */
export type MessageReply<C extends MessageCode = MessageCode> = { message?: C | RequestRefusal };

/** One category of a group: the first of a group is a main category, the others its sub-categories. */
export type Category = { id: string; titolo: string; immagine: string | null };
/** A category group, its members in ascending numeric order of their ids. */
export type CategoryGroup = Category[];

/** A product of the listing or the search. The name shown is the member "nome_" + language. */
export type ProductRecord = JsonObject & {
  id: Numeric;
  prezzo: Numeric;
  immagine_principale?: string;
  /** Text holding the JSON collection of picture paths. */
  immagini?: string;
};

/** Quantities by unit price ("2.50" -> 2). */
export type PriceEntries = { [unitPrice: string]: Numeric };
/** Products of the cart by name in the request's language. */
export type ProductMap = { [productName: string]: PriceEntries };

/** The cart as the back-end keeps it; every member is carried and sent back as received. */
export type CartRecord = JsonObject;
export type CartReply = { cart?: CartRecord; login?: LoginMember };
export type AddToCartReply = { add_to_cart?: CartRecord };

export type Profile = {
  nome: string;
  cognome: string;
  data_di_nascita: string;
  telefono: string;
  indirizzo: string;
  cap: string;
  provincia: string;
  citta: string;
};
export type ProfileReply = { getprofile?: Profile; login?: LoginMember };
export type EditProfileReply = {
  login?: LoginMember;
  editprofile?: MessageReply<EditProfileCode>;
  message?: ProfileRefusal | NotLoggedCode | RequestRefusal;
};

export type DescriptionReply = { description?: { desc?: string } };
export type LoginReply = { login?: LoginMember };

/** An order as the back-end describes it; members as received, each possibly missing. */
export type OrderRecord = JsonObject;
/** A page of orders, or a code ("no_logged", "max_orders_limit_reached"). */
export type OrdersReply = OrderRecord[] | MessageReply<OrdersCode | NotLoggedCode>;
/** A page of products, or a code ("max_products"). */
export type ProductsReply = ProductRecord[] | MessageReply<ProductsCode>;

export type CardAndShippingReply = {
  cost_shipping?: Numeric;
  credit_card_name?: string;
  credit_card_surname?: string;
};
export type DiscountReply = { discount?: { message?: DiscountCode; discount_percentage?: Numeric } };
/** Outcome of a payment: the new order with `message` ("stripe_paid" for a card payment). */
export type PaymentResult = OrderRecord & { message?: CardPaymentCode | CashOnDeliveryCode | RequestRefusal };
export type PaypalReply = { message?: PaypalCode | NotLoggedCode | RequestRefusal; link?: string };

// ---- decoders ----

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * A message code as the back-end sent it. The unions of `protocol/codes.ts` name what it sends;
 * a code outside them still reaches the screen, which shows it through the tables.
 */
function code<C extends string>(value: unknown): C | undefined {
  return text(value) as C | undefined;
}

function numeric(value: unknown): Numeric | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

function object(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** Keeps the members whose value is defined, so that absent stays absent. */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function messageReply<C extends MessageCode>(value: unknown): MessageReply<C> {
  return compact({ message: code<C | RequestRefusal>(object(value)?.message) });
}

function loginMember(value: unknown): LoginMember | undefined {
  return isObject(value) ? compact({ message: code<LoginCode>(value.message) }) : undefined;
}

export function categoryGroups(value: unknown): CategoryGroup[] {
  if (!Array.isArray(value)) return [];
  return value.map((group) =>
    Object.entries(object(group) ?? {})
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([id, entry]) => ({
        id,
        titolo: text(object(entry)?.titolo) ?? "",
        immagine: text(object(entry)?.immagine) ?? null,
      })),
  );
}

function isProduct(value: unknown): value is ProductRecord {
  return isObject(value) && numeric(value.id) !== undefined && numeric(value.prezzo) !== undefined;
}

export function productList(value: unknown): ProductRecord[] {
  return Array.isArray(value) ? value.filter(isProduct) : [];
}

export function productsReply(value: unknown): ProductsReply {
  return Array.isArray(value) ? productList(value) : messageReply(value);
}

export function cartReply(value: unknown): CartReply {
  const reply = object(value);
  return compact({ cart: object(reply?.cart), login: loginMember(reply?.login) });
}

export function addToCartReply(value: unknown): AddToCartReply {
  return compact({ add_to_cart: object(object(value)?.add_to_cart) });
}

function profile(value: unknown): Profile | undefined {
  const record = object(value);
  if (!record) return undefined;
  const field = (name: keyof Profile) => {
    const member = numeric(record[name]);
    return member === undefined ? "" : String(member);
  };
  return {
    nome: field("nome"),
    cognome: field("cognome"),
    data_di_nascita: field("data_di_nascita"),
    telefono: field("telefono"),
    indirizzo: field("indirizzo"),
    cap: field("cap"),
    provincia: field("provincia"),
    citta: field("citta"),
  };
}

export function profileReply(value: unknown): ProfileReply {
  const reply = object(value);
  return compact({ getprofile: profile(reply?.getprofile), login: loginMember(reply?.login) });
}

export function editProfileReply(value: unknown): EditProfileReply {
  const reply = object(value);
  return compact({
    login: loginMember(reply?.login),
    editprofile: isObject(reply?.editprofile) ? messageReply(reply.editprofile) : undefined,
    message: code<NonNullable<EditProfileReply["message"]>>(reply?.message),
  });
}

export function descriptionReply(value: unknown): DescriptionReply {
  const description = object(object(value)?.description);
  return compact({ description: description && compact({ desc: text(description.desc) }) });
}

export function loginReply(value: unknown): LoginReply {
  return compact({ login: loginMember(object(value)?.login) });
}

export function ordersReply(value: unknown): OrdersReply {
  return Array.isArray(value) ? value.filter(isObject) : messageReply(value);
}

export function cardAndShippingReply(value: unknown): CardAndShippingReply {
  const reply = object(value);
  return compact({
    cost_shipping: numeric(reply?.cost_shipping),
    credit_card_name: text(reply?.credit_card_name),
    credit_card_surname: text(reply?.credit_card_surname),
  });
}

export function discountReply(value: unknown): DiscountReply {
  const discount = object(object(value)?.discount);
  return compact({
    discount:
      discount &&
      compact({
        message: code<DiscountCode>(discount.message),
        discount_percentage: numeric(discount.discount_percentage),
      }),
  });
}

export function paypalReply(value: unknown): PaypalReply {
  const reply = object(value);
  return compact({
    message: code<NonNullable<PaypalReply["message"]>>(reply?.message),
    link: text(reply?.link),
  });
}

/**
 * A JSON-in-text reply: the body decodes to a text holding the record's JSON. A text that does
 * not hold an object fails like a body that is not JSON.
 */
export function paymentResult(value: unknown): PaymentResult {
  const inner: unknown = typeof value === "string" ? JSON.parse(value) : value;
  if (!isObject(inner)) throw new SyntaxError("the payment reply holds no record");
  const { message, ...order } = inner;
  return typeof message === "string"
    ? { ...order, message: message as NonNullable<PaymentResult["message"]> }
    : order;
}

/** Replies that no screen reads. */
export function ignored(): void {}
