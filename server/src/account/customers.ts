/*
 * Reads and writes customer rows through the `Sql` it is built on and keeps no state of its own,
 * so the same methods serve inside a transaction when built on that transaction's handle. An
 * address is stored twice: trimmed as typed in `email`, for display and mails, and as `emailKey`
 * makes it in `email_key`, by which rows are looked up and kept unique. Passwords arrive here
 * already hashed, and profile values are stored as the caller passes them.
 */
import type { Sql } from "../storage/sql";
import { now } from "../time";

export type Customer = {
  id: number;
  email: string;
  password_hash: string;
  nome: string;
  cognome: string;
  birth: string;
  telefono: string;
  indirizzo: string;
  citta: string;
  provincia: string;
  cap: string;
};

export type Profile = Omit<Customer, "id" | "email" | "password_hash">;

export type NewCustomer = Profile & {
  email: string;
  password_hash: string;
  registration_code: string | null;
};

/** The form under which an address is unique: one account per address whatever its case or spaces. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

// The form the app's own e-mail test accepts, applied to the lower-cased address.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

export function isEmail(email: string): boolean {
  const key = emailKey(email);
  return key.length <= 254 && EMAIL.test(key);
}

/**
 * `sql.get<Customer>` takes the row's type on trust, so a field added to `Customer` has to be
 * added here too.
 */
const COLUMNS = "id, email, password_hash, nome, cognome, birth, telefono, indirizzo, citta, provincia, cap";
const BY_KEY = `SELECT ${COLUMNS} FROM customer WHERE email_key = ?`;
const BY_ID = `SELECT ${COLUMNS} FROM customer WHERE id = ?`;
const INSERT = `INSERT INTO customer (email, email_key, password_hash, nome, cognome, birth, telefono, indirizzo,
    citta, provincia, cap, registration_code, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (email_key) DO NOTHING RETURNING id`;
const UPDATE = `UPDATE customer SET nome = ?, cognome = ?, birth = ?, telefono = ?, indirizzo = ?, citta = ?,
    provincia = ?, cap = ?
  WHERE id = ?`;
const SET_HASH = "UPDATE customer SET password_hash = ? WHERE id = ?";
/**
 * `coalesce` keeps the time of the first verification when a customer verifies again.
 */
const SET_VERIFIED = "UPDATE customer SET verified_at = coalesce(verified_at, ?) WHERE id = ?";
const CODE_EXISTS = "SELECT code FROM registration_code WHERE code = ?";

export function createCustomers(sql: Sql) {
  return {
    byEmail: (email: string): Promise<Customer | undefined> => sql.get<Customer>(BY_KEY, [emailKey(email)]),
    byId: (id: number): Promise<Customer | undefined> => sql.get<Customer>(BY_ID, [id]),
    /** Adds a customer; returns its id, or null when the address is taken. */
    async insert(customer: NewCustomer): Promise<number | null> {
      const row = await sql.get<{ id: number }>(INSERT, [
        customer.email.trim(),
        emailKey(customer.email),
        customer.password_hash,
        customer.nome,
        customer.cognome,
        customer.birth,
        customer.telefono,
        customer.indirizzo,
        customer.citta,
        customer.provincia,
        customer.cap,
        customer.registration_code,
        now(),
      ]);
      // On a conflict the statement inserts nothing and so returns no row, which lets two
      // simultaneous registrations of one address end without an error.
      return row ? row.id : null;
    },
    async updateProfile(id: number, profile: Profile): Promise<void> {
      const { nome, cognome, birth, telefono, indirizzo, citta, provincia, cap } = profile;
      await sql.run(UPDATE, [nome, cognome, birth, telefono, indirizzo, citta, provincia, cap, id]);
    },
    // Leaves the customer's sessions open; a caller that wants them ended calls `closeAll` in the
    // same transaction.
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await sql.run(SET_HASH, [hash, id]);
    },
    async markVerified(id: number): Promise<void> {
      await sql.run(SET_VERIFIED, [now(), id]);
    },
    registrationCodeExists: async (code: string): Promise<boolean> =>
      (await sql.get(CODE_EXISTS, [code])) !== undefined,
  };
}

export type Customers = ReturnType<typeof createCustomers>;
