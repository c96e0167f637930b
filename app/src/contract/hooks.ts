import type { Numeric } from "../backend/records";

/**
 * The app-wide slots through which screens and top-bar components reach each other (the
 * framework creates both, so neither holds the other). Each slot keeps its latest value for the
 * life of the app; nothing clears it.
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

let homeComponentId: string | undefined;
let productComponentId: string | undefined;
let homeCartHook: ChangeInfoCart | undefined;
let productCartHook: ChangeInfoCart | undefined;

/** The home screen's component id, so that the home top bar can push onto its stack. */
export const HomeHooks = {
  _SetComponentIdHome(componentId: string): void {
    homeComponentId = componentId;
  },
  _GetComponentIdHome(): string | undefined {
    return homeComponentId;
  },
  /** Stores the update of the cart summary embedded in the home top bar. */
  setChangeTopCartHome(update: ChangeInfoCart): void {
    homeCartHook = update;
  },
  /** Calls the home top bar's summary update, if one was stored; otherwise does nothing. */
  changeInfoCart(...args: Parameters<ChangeInfoCart>): boolean | undefined {
    return homeCartHook?.(...args);
  },
} as const;

/** The latest product screen's component id and the update of its top-bar cart summary. */
export const ProdottiHooks = {
  _SetComponentIdProdotti(componentId: string): void {
    productComponentId = componentId;
  },
  _GetComponentIdProdotti(): string | undefined {
    return productComponentId;
  },
  setChangeInfoCart(update: ChangeInfoCart): void {
    productCartHook = update;
  },
  changeInfoCart(...args: Parameters<ChangeInfoCart>): boolean | undefined {
    return productCartHook?.(...args);
  },
} as const;
