import type { Db } from "../db";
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

const COLUMNS = "id, email, password_hash, nome, cognome, birth, telefono, indirizzo, citta, provincia, cap";

export function createCustomers(db: Db) {
  const byKey = db.prepare<[string], Customer>(`SELECT ${COLUMNS} FROM customer WHERE email_key = ?`);
  const byId = db.prepare<[number], Customer>(`SELECT ${COLUMNS} FROM customer WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO customer (email, email_key, password_hash, nome, cognome, birth, telefono, indirizzo, citta,
       provincia, cap, registration_code, created_at)
     VALUES (@email, @email_key, @password_hash, @nome, @cognome, @birth, @telefono, @indirizzo, @citta,
       @provincia, @cap, @registration_code, @created_at)`,
  );
  const update = db.prepare(
    `UPDATE customer SET nome = @nome, cognome = @cognome, birth = @birth, telefono = @telefono,
       indirizzo = @indirizzo, citta = @citta, provincia = @provincia, cap = @cap WHERE id = @id`,
  );
  const setHash = db.prepare<[string, number]>("UPDATE customer SET password_hash = ? WHERE id = ?");
  const setVerified = db.prepare<[number, number]>(
    "UPDATE customer SET verified_at = coalesce(verified_at, ?) WHERE id = ?",
  );
  const codeExists = db.prepare<[string], { code: string }>(
    "SELECT code FROM registration_code WHERE code = ?",
  );

  return {
    byEmail: (email: string): Customer | undefined => byKey.get(emailKey(email)),
    byId: (id: number): Customer | undefined => byId.get(id),
    /** Adds a customer; returns its id, or null when the address is taken. */
    insert(customer: NewCustomer): number | null {
      const key = emailKey(customer.email);
      if (byKey.get(key)) return null;
      const result = insert.run({
        ...customer,
        email: customer.email.trim(),
        email_key: key,
        created_at: now(),
      });
      return Number(result.lastInsertRowid);
    },
    updateProfile: (id: number, profile: Profile): void => void update.run({ ...profile, id }),
    setPasswordHash: (id: number, hash: string): void => void setHash.run(hash, id),
    markVerified: (id: number): void => void setVerified.run(now(), id),
    registrationCodeExists: (code: string): boolean => codeExists.get(code) !== undefined,
  };
}

export type Customers = ReturnType<typeof createCustomers>;
