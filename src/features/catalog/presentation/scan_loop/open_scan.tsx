/*
 * Connects the scan loop to the screens it needs. The order of the steps is decided in
 * `runScanLoop`; this code supplies the actions, such as scanning, looking up a code, opening a
 * sheet and showing a notice, together with the rights that steer the choice. Keeping the two
 * apart leaves the loop without any knowledge of widgets or queries.
 */
import type { QueryClient } from '@tanstack/react-query';
import { AppLogger } from '../../../../core/device/app_logger';
import { scanLinkProvider } from '../../../../core/services/scan_link';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { kitSessionProvider } from '../../../../core/widgets/kit_session';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { showNotice } from '../../../../core/widgets/show_notice';
import { notInCatalogueText, notInCatalogueTitle, runScanLoop } from '../../application/scan_loop';
import { openProductEditor } from '../product_editor/open_product_editor';
import { StockInSheet } from './stock_in_sheet';

const logger = new AppLogger('catalog');

/**
 * The back-office scan loop of the products page: each scanned product asks how many came in, opens for
 * editing, or starts being added. The rights are those of the person signed in when it starts.
 */
export async function openScan(context: KitContext, queries: QueryClient): Promise<void> {
  const link = context.container.read(scanLinkProvider);
  const session = context.container.read(kitSessionProvider);
  // The loop gets the whole set to choose what a scan leads to; `mayEdit` and `mayAdjust` also go
  // to the stock-in sheet, which shows or hides buttons by them.
  const rights = {
    mayCreate: session.can('products:create'),
    mayStockIn: session.can('inventory:stock_in'),
    mayEdit: session.can('products:edit'),
    mayAdjust: session.can('inventory:adjust'),
  };
  await runScanLoop(
    {
      scan: () => link.scanCode('Scan a product'),
      lookup: (code) => link.byBarcode(code),
      // Resolves with what the sheet closes with: true asks for the next scan, false ends the
      // work. Choosing to edit from the sheet opens the editor without closing the sheet here.
      stockIn: (product) =>
        showFullSheet<boolean>(
          (sheet) => (
            <StockInSheet
              sheet={sheet}
              product={product}
              mayEdit={rights.mayEdit}
              mayAdjust={rights.mayAdjust}
              onEdit={() => void openProductEditor(product.id)}
            />
          ),
          { title: 'Stock in', heightFactor: 0.8, guard: true },
        ),
      // The barcode is passed along so that the editor knows which code was scanned.
      edit: (id, barcode) => openProductEditor(id, barcode),
      notInCatalogue: (code) =>
        showNotice(notInCatalogueText(code), { title: notInCatalogueTitle, kind: 'warning' }),
      // Returns the notice's promise, so the loop can wait for it before going on.
      failed: (error) => {
        logger.warn('A turn of the scan loop failed', error);
        return showErrorNotice(context, error);
      },
      // Started without waiting; the loop does not depend on the refreshed lists.
      reload: () => void queries.invalidateQueries({ queryKey: queryFamilyKey() }),
      // Lets the loop find out whether the page it was started from is still there.
      shown: () => context.mounted(),
    },
    rights,
  );
}
