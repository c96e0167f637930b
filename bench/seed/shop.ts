/** What the bench-only shop holds, shared by the script that builds it and the measurements. */
export const BENCH_SHOP = {
  mainTitle: "Bench",
  subTitle: "Five thousand",
  productCount: 5000,
  /** One product in a hundred carries this word, for the search measurement. */
  searchWord: "Vintage",
  /** Customers 0 to 9 read carts and log in, 10 to 19 add to carts, 20 to 29 place orders, 30 uses the app. */
  customers: 31,
} as const;

/** English name of product `n` (from 1); zero-padded, so alphabetical order is numeric order. */
export function productName(n: number): string {
  const word = n % 100 === 0 ? ` ${BENCH_SHOP.searchWord}` : "";
  return `Bench drink ${productNumber(n)}${word}`;
}

/** The number in product `n`'s name, which no other name holds. */
export const productNumber = (n: number) => String(n).padStart(4, "0");

/** Unit price of product `n` as decimal text: from 1.00 to 19.99 euro. */
export function productPrice(n: number): string {
  const cents = 100 + ((n * 37) % 1900);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

export const customerEmail = (n: number) => `bench${n}@quenza.test`;
