/*
 * Runs isEmailForm over two tables: addresses that must be accepted and addresses that must be
 * refused. Nearly every refused address breaks one rule of the form, so a failing row points at
 * the part of the pattern that changed.
 */
import { describe, expect, it } from "vitest";
import { isEmailForm } from "./email";

describe("the e-mail test", () => {
  // Capitals pass because the address is lower-cased first; the pattern itself knows only a-z.
  // Quotes admit "@", spaces and commas, since the quoted alternative takes anything but line
  // breaks.
  it.each([
    ["plain address", "anna.rossi@example.com"],
    ["capitals", "Anna.Rossi@Example.COM"],
    ["several labels, digits and hyphens", "a@mail-1.shop.example.it"],
    ["a plus and other signs in a word", "anna+orders!#$%&'*/=?^_`{|}~-@example.com"],
    ["a quoted local part", '"anna rossi"@example.com'],
    ["a quoted local part with signs otherwise refused", '"a@b, c;d"@example.com'],
    ["a bracketed address domain", "anna@[192.168.0.1]"],
    ["a bracketed address of one-digit groups", "anna@[1.2.3.4]"],
    ["a two-letter last label", "anna@example.it"],
  ])("accepts %s: %s", (_case, address) => {
    expect(isEmailForm(address)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["no at sign", "anna.example.com"],
    ["two at signs", "anna@rossi@example.com"],
    ["no domain", "anna@"],
    ["no local part", "@example.com"],
    ["a domain without a dot", "anna@localhost"],
    ["a one-letter last label", "anna@example.c"],
    ["a digit in the last label", "anna@example.c0m"],
    ["a hyphen in the last label", "anna@example.co-m"],
    ["an empty label", "anna@example..com"],
    ["a leading dot in the local part", ".anna@example.com"],
    ["two dots in a row in the local part", "anna..rossi@example.com"],
    ["a trailing dot in the local part", "anna.@example.com"],
    ["a space", "anna rossi@example.com"],
    ["a surrounding space", " anna@example.com"],
    ["a comma", "anna,rossi@example.com"],
    ["brackets in the local part", "anna[1]@example.com"],
    ["an unclosed quote", '"anna@example.com'],
    ["empty quotes", '""@example.com'],
    ["a line break inside quotes", '"anna\nrossi"@example.com'],
    ["a bracketed address of three groups", "anna@[192.168.0]"],
    ["a bracketed group of four digits", "anna@[1921.168.0.1]"],
    ["an address domain without brackets", "anna@192.168.0.1"],
    ["a letter outside a to z in the domain", "anna@exämple.com"],
    ["an underscore in the domain", "anna@ex_ample.com"],
  ])("refuses %s: %j", (_case, address) => {
    expect(isEmailForm(address)).toBe(false);
  });
});
