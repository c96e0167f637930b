import { type Common, type ScreenProps, screen } from "../contract/screens";
import type { Options } from "../platform/navigation";

/** The layouts the account screens push: each with a titled top bar, a back button and no tabs. */

export const accountTopBar = ({ iconsMap }: Common, title: string): Options => ({
  topBar: { visible: true, title: { text: title }, backButton: { icon: iconsMap["chevron-back-outline"] } },
  bottomTabs: { visible: false },
});

/** The verification of a password recovery's code, from the recovery screen. */
export function verifyScreen(
  { _T, iconsMap, loginScreen }: ScreenProps<"Quenza.ForgotPassword">,
  email: string,
) {
  const title = _T("recupera_password");
  return screen(
    "Quenza.Verify",
    {
      _T,
      iconsMap,
      resetPassword: true,
      loginScreen,
      email,
      componentTitle: title,
      title,
      message: _T("accedi_nuova_password"),
    },
    accountTopBar({ _T, iconsMap }, title),
  );
}

/** Profile editing, from the profile tab. */
export function profileScreen({ _T, iconsMap, componentId }: ScreenProps<"Quenza.Utente">) {
  return screen(
    "Quenza.Register",
    { editprofile: true, _T, iconsMap, loginScreen: componentId },
    accountTopBar({ _T, iconsMap }, _T("modifica_dati")),
  );
}

/** A web page (the legal pages), from the profile tab. */
export function webPageScreen({ _T, iconsMap }: Common, address: string, title: string) {
  return screen("Quenza.Webview", { _T, iconsMap, address }, accountTopBar({ _T, iconsMap }, title));
}
