/*
 * Builds the two mails of the account tasks, one with a verification code and one with a new
 * password, as plain text in the reader's language. The tables are typed by `Lang`, so a language
 * added there fails to compile until both have its texts.
 */
import type { Lang } from "../lang";
import type { Mail } from "../mail/mailer";

/**
 * The 30 minutes are written out in each text and follow no constant, so a change of the code's
 * lifetime has to be made here as well.
 */
const CODE: Record<Lang, { subject: string; text: (code: string) => string }> = {
  en: {
    subject: "Quenza: your verification code",
    text: (code) =>
      `Hello,\n\nyour Quenza verification code is ${code}.\nIt is valid for 30 minutes.\n\nThe Quenza team`,
  },
  it: {
    subject: "Quenza: il tuo codice di verifica",
    text: (code) =>
      `Ciao,\n\nil tuo codice di verifica Quenza è ${code}.\nÈ valido per 30 minuti.\n\nIl team Quenza`,
  },
  zh: {
    subject: "Quenza：您的验证码",
    text: (code) => `您好，\n\n您的 Quenza 验证码是 ${code}。\n30 分钟内有效。\n\nQuenza 团队`,
  },
};

/**
 * The mail carries the password itself, since the database holds only its hash.
 */
const PASSWORD: Record<Lang, { subject: string; text: (password: string) => string }> = {
  en: {
    subject: "Quenza: your new password",
    text: (password) =>
      `Hello,\n\nyour new Quenza password is: ${password}\nLog in with it, then choose your own in your profile.\n\nThe Quenza team`,
  },
  it: {
    subject: "Quenza: la tua nuova password",
    text: (password) =>
      `Ciao,\n\nla tua nuova password Quenza è: ${password}\nAccedi con questa, poi scegline una tua nel profilo.\n\nIl team Quenza`,
  },
  zh: {
    subject: "Quenza：您的新密码",
    text: (password) =>
      `您好，\n\n您的 Quenza 新密码是：${password}\n请用它登录，然后在个人资料中设置您自己的密码。\n\nQuenza 团队`,
  },
};

export function codeMail(to: string, lang: Lang, code: string): Mail {
  return { to, subject: CODE[lang].subject, text: CODE[lang].text(code) };
}

export function passwordMail(to: string, lang: Lang, password: string): Mail {
  return { to, subject: PASSWORD[lang].subject, text: PASSWORD[lang].text(password) };
}
