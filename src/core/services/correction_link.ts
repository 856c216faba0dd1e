import { provider } from '../state/provider';

/**
 * The correction request of the catalogue, which the stock card offers to someone who cannot adjust
 * stock. The catalogue hands it in when the app's container is made, so the stock screens import none
 * of it.
 */
export interface CorrectionLink {
  /** Opens the sheet in which the person asks those who can adjust stock for a correction. */
  askForCorrection(productName: string, outletId: string, productId: string): Promise<void>;
}

export const correctionLinkProvider = provider<CorrectionLink>(
  () => {
    throw new Error("The correction link is handed in when the app's container is made, and it was not.");
  },
  { name: 'correctionLinkProvider' },
);
