import type { StackLayout } from "../platform/navigation";
import { type Common, type ScreenProps, screen } from "../shell/screens";

/** How screens open the login modal, and how the login screen opens registration and recovery. */

const GREEN = "#2ecc71";
const WHITE = "#ffffff";

/** The login modal: a stack holding "Quenza.Login", over the current screen. */
export function loginModal({ _T, iconsMap }: Common): StackLayout {
  return {
    stack: {
      children: [
        screen(
          "Quenza.Login",
          { _T, iconsMap },
          {
            modalPresentationStyle: "overCurrentContext",
            layout: { backgroundColor: WHITE },
            topBar: {
              visible: true,
              background: { color: GREEN },
              title: { color: WHITE },
              backButton: { visible: true, color: WHITE },
              leftButtons: [{ id: "close", icon: iconsMap["close-outline"], color: WHITE }],
              rightButtons: [{ id: "register", text: _T("registrati"), color: WHITE }],
            },
          },
        ),
      ],
    },
  };
}

const accountTopBar = ({ iconsMap }: Common, title: string) => ({
  topBar: { visible: true, title: { text: title }, backButton: { icon: iconsMap["chevron-back-outline"] } },
  bottomTabs: { visible: false },
});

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
