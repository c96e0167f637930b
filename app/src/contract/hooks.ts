import type { Numeric } from "../backend/records";
import { Overtaking } from "../platform/overtaking";

/**
 * The slots through which screens and top-bar components reach each other (the framework creates
 * both, so neither holds the other). The app has one set, `appHooks`, whose slots keep their latest
 * value for the life of the app; a model is handed the set it uses, so each test makes its own.
 */

/**
 * A top-bar cart summary's update: with `busy` set it shows a spinner (and answers true);
 * otherwise it shows `quantities` and `totalPrices`, 0 for each one not given.
 */
export type ChangeInfoCart = (
  busy?: boolean,
  quantities?: number,
  totalPrices?: Numeric,
) => boolean | undefined;

export type Hooks = {
  /** The home screen's component id, so that the home top bar can push onto its stack. */
  readonly HomeHooks: {
    _SetComponentIdHome(componentId: string): void;
    _GetComponentIdHome(): string | undefined;
    /** Stores the update of the cart summary embedded in the home top bar. */
    setChangeTopCartHome(update: ChangeInfoCart): void;
    /** Calls the home top bar's summary update, if one was stored; otherwise does nothing. */
    changeInfoCart(...args: Parameters<ChangeInfoCart>): boolean | undefined;
    /**
     * Taken as the home top bar asks for the cart: whether `changeInfoCart` has told the summary
     * of a change since, whose figures are newer than that cart.
     */
    changedSince(): () => boolean;
  };
  /** The latest product screen's component id and the update of its top-bar cart summary. */
  readonly ProdottiHooks: {
    _SetComponentIdProdotti(componentId: string): void;
    _GetComponentIdProdotti(): string | undefined;
    setChangeInfoCart(update: ChangeInfoCart): void;
    changeInfoCart(...args: Parameters<ChangeInfoCart>): boolean | undefined;
  };
};

/** A set of empty slots. */
export function createHooks(): Hooks {
  let homeComponentId: string | undefined;
  let productComponentId: string | undefined;
  let homeCartHook: ChangeInfoCart | undefined;
  let productCartHook: ChangeInfoCart | undefined;
  const homeChanges = new Overtaking();
  return {
    HomeHooks: {
      _SetComponentIdHome: (componentId) => {
        homeComponentId = componentId;
      },
      _GetComponentIdHome: () => homeComponentId,
      setChangeTopCartHome: (update) => {
        homeCartHook = update;
      },
      changeInfoCart: (...args) => {
        homeChanges.overtake();
        return homeCartHook?.(...args);
      },
      changedSince: () => homeChanges.since(),
    },
    ProdottiHooks: {
      _SetComponentIdProdotti: (componentId) => {
        productComponentId = componentId;
      },
      _GetComponentIdProdotti: () => productComponentId,
      setChangeInfoCart: (update) => {
        productCartHook = update;
      },
      changeInfoCart: (...args) => productCartHook?.(...args),
    },
  };
}

/** The app's slots, shared by every screen and top-bar component. */
export const appHooks: Hooks = createHooks();
