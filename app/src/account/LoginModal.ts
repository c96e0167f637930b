import { palette } from "../contract/palette";
import { type Common, type ScreenProps, screen } from "../contract/screens";
import type { StackLayout } from "../platform/navigation";
import { accountTopBar } from "./routes";

/** How screens open the login modal, and how the login screen opens registration and recovery. */

/** The ids of the login modal's top-bar buttons. */
export const LOGIN_BUTTONS = { close: "close", register: "register" } as const;

/**
 * The login modal: a stack holding "Quenza.Login", over the current screen. The profile tab shows
 * it at once (`animated: false`), its top bar never hidden by scrolling.
 */
export function loginModal({ _T, iconsMap }: Common, { animated = true } = {}): StackLayout {
  return {
    stack: {
      children: [
        screen(
          "Quenza.Login",
          { _T, iconsMap },
          {
            modalPresentationStyle: "overCurrentContext",
            layout: { backgroundColor: palette.white },
            ...(animated ? {} : { animations: { showModal: { enabled: false } } }),
            topBar: {
              visible: true,
              ...(animated ? {} : { hideOnScroll: false }),
              background: { color: palette.green },
              // no title text: the heading is read out only
              title: { color: palette.white, accessibilityLabel: _T("accedi_account") },
              backButton: { visible: true, color: palette.white },
              leftButtons: [
                {
                  id: LOGIN_BUTTONS.close,
                  icon: iconsMap["close-outline"],
                  color: palette.white,
                  accessibilityLabel: _T("chiudi_finestra"),
                },
              ],
              rightButtons: [{ id: LOGIN_BUTTONS.register, text: _T("registrati"), color: palette.white }],
            },
          },
        ),
      ],
    },
  };
}

export function forgotPasswordScreen({ _T, iconsMap, componentId }: ScreenProps<"Quenza.Login">) {
  return screen(
    "Quenza.ForgotPassword",
    { _T, iconsMap, loginScreen: componentId },
    accountTopBar({ _T, iconsMap }, _T("password_dimenticata")),
  );
}

export function registerScreen({ _T, iconsMap, componentId }: ScreenProps<"Quenza.Login">) {
  return screen(
    "Quenza.Register",
    { _T, iconsMap, loginScreen: componentId },
    accountTopBar({ _T, iconsMap }, _T("registrati_title")),
  );
}
