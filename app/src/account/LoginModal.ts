import type { ScreenProps } from "../shell/screens";

/** How screens open the login modal, and how the login screen opens registration and recovery. */

type Opener = Pick<ScreenProps, "_T" | "iconsMap">;

const GREEN = "#27ae60";
const WHITE = "#ffffff";

/** The login modal: a stack holding "Quenza.Login", over the current screen. */
export function loginModal({ _T, iconsMap }: Opener) {
  return {
    stack: {
      children: [
        {
          component: {
            name: "Quenza.Login",
            passProps: { _T, iconsMap },
            options: {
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
          },
        },
      ],
    },
  };
}

function accountScreen(name: string, opener: ScreenProps, title: string) {
  const { _T, iconsMap, componentId } = opener;
  return {
    component: {
      name,
      passProps: { _T, iconsMap, loginScreen: componentId },
      options: {
        topBar: {
          visible: true,
          title: { text: title },
          backButton: { icon: iconsMap["chevron-back-outline"] },
        },
        bottomTabs: { visible: false },
      },
    },
  };
}

export function forgotPasswordScreen(opener: ScreenProps) {
  return accountScreen("Quenza.ForgotPassword", opener, opener._T("password_dimenticata"));
}

export function registerScreen(opener: ScreenProps) {
  return accountScreen("Quenza.Register", opener, opener._T("registrati_title"));
}
