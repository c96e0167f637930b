/**
 * The back-end's message codes, one union per reply, shared by the app (which reads them) and the
 * reference back-end (which sends them). Types only: nothing of this file exists at run time.
 */

/** Refusals any request can meet before or instead of its task's own reply (`message`). */
export type RequestRefusal =
  | "api_key_invalid"
  | "origin_refused"
  | "task_unknown"
  | "bad_request"
  | "not_found"
  | "server_error"
  | StorageRefusal;

/**
 * A write the database refused, nothing of it written: another process holds the lock (try again
 * in a moment), the disk is full, or the storage failed.
 */
export type StorageRefusal = "database_busy" | "storage_full" | "storage_error";

/** A request with login fields whose customer is not known (`message`, beside a refused `login`). */
export type NotLoggedCode = "no_logged";

/** The `login` member's `message`: the login fields were accepted, or why they were not. */
export type LoginCode = "login_success" | "login_failed" | "troppi_tentativi";

/** `logout`. */
export type LogoutCode = "logout_success";

/** A product listing page past the last product. */
export type ProductsCode = "max_products";

/** An orders page past the last order. */
export type OrdersCode = "max_orders_limit_reached";

/** `register`. */
export type RegisterCode =
  | "messaggio_successo"
  | "email_invalid"
  | "email_exist"
  | "promocode_invalid"
  | "errore_registrazione"
  | "date_invalid"
  | "troppi_tentativi";

/** `editprofile`'s `editprofile.message`. */
export type EditProfileCode = "edit_profile_success";

/** `editprofile`'s `message`: the form was refused. */
export type ProfileRefusal = "errore_registrazione" | "date_invalid";

/** `verify`. */
export type VerifyCode = "verify_success" | "failed" | "attempts_failed";

/** `new_password` and `getnewverify`: a code was mailed, or why not. */
export type MailCodeCode = "resend_success" | "email_invalid" | "email_not_exist" | "troppi_tentativi";

/** `applydiscount`'s `discount.message`. */
export type DiscountCode = "exist" | "Promo_non_valido";

/** Why a cart cannot be ordered as it stands (the payments' `message`). */
export type CheckoutRefusal = "no_prodotti" | "limite_ordine" | "dati_mancanti" | "payment_unavailable";

/** `payment_credit_card`. */
export type CardPaymentCode =
  "stripe_paid" | "stripe_not_paid" | "carta_di_credito_non_valido" | CheckoutRefusal;

/** `payment_paypal`. */
export type PaypalCode = "paypal_link_created" | CheckoutRefusal;

/** The message the PayPal page posts to the app when the customer has approved or cancelled. */
export type PaypalPageCode =
  "paypal_payment_success" | "paypal_payment_cancelled" | "paypal_amount_changed" | CheckoutRefusal;

/** `cash_on_delivery`. */
export type CashOnDeliveryCode = "cash_on_delivery_success" | CheckoutRefusal;

/** Every code the back-end sends. */
export type MessageCode =
  | RequestRefusal
  | NotLoggedCode
  | LoginCode
  | LogoutCode
  | ProductsCode
  | OrdersCode
  | RegisterCode
  | EditProfileCode
  | ProfileRefusal
  | VerifyCode
  | MailCodeCode
  | DiscountCode
  | CardPaymentCode
  | PaypalCode
  | PaypalPageCode
  | CashOnDeliveryCode;
