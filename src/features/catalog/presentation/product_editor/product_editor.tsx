/*
 * Holds the product form from loading to saving or deleting. ProductEditor loads a saved product,
 * or starts empty, and owns the filled form together with the values it started from; EditorForm
 * draws it, works out rights and margins on each render, and reports changes upwards as a whole
 * new form. Saving goes through trySave, which asks first when the price is below cost, and then
 * through save, which sends a creation or an edit and closes the sheet. Work that finishes after
 * an await checks that the context is still mounted before it touches the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, objectsOf } from '../../../../core/utils/json_values';
import { tintedText } from '../../../../core/widgets/contrast';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormActionBar } from '../../../../core/widgets/form_action_bar';
import { FormFold } from '../../../../core/widgets/form_fold';
import { FormSection } from '../../../../core/widgets/form_section';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import type { PickedPicture } from '../../../../platform/image_picker/image_picker';
import { sessionControllerProvider } from '../../../auth';
import { pictureDataUrl } from '../../application/picture_data_url';
import { saveProductEdit } from '../../application/product_save';
import { productsApiProvider } from '../../application/products_providers';
import { outletsQuery, productQuery } from '../../data/products_api';
import { setupListQuery } from '../../data/setup_api';
import {
  addStockTitle,
  canSaveForm,
  editorRights,
  extrasSummary,
  nameById,
  openingStockText,
  saveHint,
  stockAddedText,
  stockIntroText,
} from '../../domain/editor_rules';
import { lossFigures, marginChip, priceOf } from '../../domain/price_rules';
import {
  emptyProductForm,
  formOf,
  newProductBody,
  type ProductForm,
  productEdit,
} from '../../domain/product_form';
import { reviewProductConflict } from '../review_product_conflict';
import { AddStockSheet, type StockChoice } from './add_stock_sheet';
import { DetailsFold } from './editor_details';
import { askBelowCost, askDeleteProduct } from './editor_dialogs';
import { EditorField, LossWarning, MarginChipView, StockBox } from './editor_parts';
import { ProductIcon } from './product_icons';
import { ProductModifiers } from './product_modifiers';
import { NewPictures, SavedPictures, showPictureFailure } from './product_pictures';
import { ProductRecipe } from './product_recipe';
import { scanCode } from './scan_code';

const logger = new AppLogger('catalog');

/** The form as filled, with the values the edit is compared with (a saved product's, as first loaded). */
interface Filled {
  form: ProductForm;
  /**
   * Missing for a new product. It stays as first loaded even when the product is read again, so an
   * edit is measured against what the person actually saw.
   */
  base?: JsonObject;
}

/**
 * The one form a product is created or changed in, inside its guarded sheet, which it closes once the
 * product is saved or deleted. `id` is "new" for a product that does not exist yet.
 */
export function ProductEditor(props: { id: string; barcode?: string; sheet: FullSheet<unknown> }): ReactNode {
  const isNew = props.id === 'new';
  // Nothing is read for "new", which is not the id of a saved product.
  const read = useQuery({ ...queryProvider(productQuery(props.id)), enabled: !isNew });
  const queries = useQueryClient();
  // Undefined means not loaded yet; a new product skips that state and starts with the scanned
  // barcode, or with an empty one.
  const [filled, setFilled] = useState<Filled | undefined>(() =>
    isNew ? { form: emptyProductForm(props.barcode ?? '') } : undefined,
  );
  // The loaded product fills the form once; a later reload never overwrites what was typed.
  if (filled === undefined && read.isSuccess && isObject(read.data))
    setFilled({ form: formOf(read.data), base: read.data });

  // Setting the state above makes React render again at once, but filled is still undefined in
  // this pass, so the placeholder is returned and then thrown away.
  if (filled === undefined) {
    // Looked at only while there is no form, so a reload that fails later does not take the form
    // and its typed text off the screen.
    if (read.isError)
      return (
        <Box sx={{ p: 2.5 }}>
          <ErrorBlock
            error={read.error}
            retry={() => void queries.invalidateQueries({ queryKey: queryFamilyKey() })}
          />
        </Box>
      );
    return (
      <Box sx={{ p: 2.5 }}>
        <SkeletonBox height={280} />
      </Box>
    );
  }
  // Hands down two views of the product: filled, which is fixed at first loading apart from the
  // person's changes, and record, which follows every reload. The update in onForm works on the
  // latest state and replaces only the form, so the base survives.
  return (
    <EditorForm
      {...props}
      isNew={isNew}
      filled={filled}
      record={isObject(read.data) ? read.data : undefined}
      onForm={(form) => setFilled((now) => (now === undefined ? now : { ...now, form }))}
    />
  );
}

function EditorForm(props: {
  id: string;
  isNew: boolean;
  sheet: FullSheet<unknown>;
  filled: Filled;
  /**
   * The product as last read, used for its extras and its bundle mark. These are not part of the
   * form, so they can refresh without disturbing it.
   */
  record?: JsonObject;
  onForm: (form: ProductForm) => void;
}): ReactNode {
  const { isNew, filled, sheet } = props;
  const form = filled.form;
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // While no user is known, each permission comes out as false.
  const rights = editorRights((key) => user?.can(key) === true, isNew);
  // An empty currency falls back to USD as well, not just a missing one.
  const currency = user?.currency || 'USD';
  const categories = rowsOf(useQuery(queryProvider(setupListQuery('/categories'))).data);
  // Outlets are read only for someone who may adjust stock, as nobody else gets the stock card
  // that names them.
  const outlets = rowsOf(useQuery({ ...queryProvider(outletsQuery), enabled: rights.mayAdjustStock }).data);
  // Filled only for a new product: the pictures wait here and go out with its creation, whereas a
  // saved product has its own picture part.
  const [pictures, setPictures] = useState<readonly PickedPicture[]>([]);
  // The opening stock of a new product, kept until it is created; nothing is written when it is
  // chosen, so removing it just resets this state.
  const [opening, setOpening] = useState<StockChoice | undefined>(undefined);
  // Set after stock was added to a saved product, and then shown in place of the card's
  // introduction.
  const [stockMessage, setStockMessage] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Lays the change over the form of this render, so fields that change together belong in one
  // call.
  const set = (change: Partial<ProductForm>) => props.onForm({ ...form, ...change });
  // Exchanges the two prices as typed text, without parsing them, and returns a new form; the
  // caller decides whether to show it, save it or both.
  const swapped = (from: ProductForm): ProductForm => ({
    ...from,
    sellPrice: from.costPrice,
    costPrice: from.sellPrice,
  });
  // Looked up at each use through the container, which is how an override of the provider takes
  // effect.
  const api = () => context.container.read(productsApiProvider);
  // Null when there is nothing to warn of. The same value decides about the red panel and about
  // the question before saving, so the two cannot disagree within a render.
  const loss = lossFigures(form.sellPrice, form.costPrice, rights.seesCost);
  const chip = marginChip(form.sellPrice, form.costPrice, rights.seesCost);

  // Takes the values as an argument because form in this closure is the one from the render that
  // made it, and does not yet hold prices swapped a moment ago.
  const save = async (values: ProductForm) => {
    // Disables the save button while the request runs, so a second tap does not create the product
    // twice.
    setSaving(true);
    try {
      if (isNew) {
        const body = newProductBody(values, rights.seesCost);
        const addresses: string[] = [];
        // Converted one after the other, so the addresses keep the order in which the pictures are
        // shown.
        for (const picture of pictures) addresses.push(await pictureDataUrl(picture));
        // Without pictures the key is left out of the body altogether, and the opening stock below
        // is treated the same way.
        if (addresses.length > 0) body.pictures = addresses;
        if (opening !== undefined) {
          body.openingStock = opening.quantity;
          body.openingOutletId = opening.outletId;
        }
        await api().create(body);
      } else {
        // The edit is built from the base and the values, and an edit without differences still
        // ends in closing the sheet. Conflicts are put to the person by the callback.
        const outcome = await saveProductEdit(
          api(),
          props.id,
          productEdit(filled.base ?? {}, values, rights.seesCost),
          (conflicts) => reviewProductConflict(context, conflicts),
        );
        // The person stepped back from the conflict: the sheet stays open with the form as typed,
        // and only the busy state is lifted.
        if (outcome === 'backed') {
          if (context.mounted()) setSaving(false);
          return;
        }
      }
    } catch (error) {
      logger.warn('The product could not be saved', error);
      // The failure is logged first, so it is recorded even if the sheet has gone in the meantime.
      if (!context.mounted()) return;
      // Released before the notice is awaited, so the button does not keep spinning behind it.
      setSaving(false);
      await showPictureFailure(context, error);
      return;
    }
    // Reached only after success. The busy state is left on, so the button cannot be pressed again
    // while the sheet closes.
    if (context.mounted()) sheet.close();
  };

  const trySave = async () => {
    // Nothing to ask without a loss, so the form is saved as it stands.
    if (loss === null) return save(form);
    const answer = await askBelowCost(
      priceOf(form.sellPrice) ?? 0,
      priceOf(form.costPrice) ?? 0,
      loss,
      currency,
    );
    // No answer means going back: nothing is sent and the form keeps its prices.
    if (!context.mounted() || answer === undefined) return;
    if (answer === 'swap') {
      const values = swapped(form);
      // Shows the swapped prices in the form too, so if the save fails the fields match what was
      // sent. With 8 and a cost of 10 the form changes to 10 and 8, and the same values go to
      // save.
      props.onForm(values);
      return save(values);
    }
    return save(form);
  };

  const remove = async () => {
    // Stops when the question is declined, and also when the editor was closed while it was open.
    if (!(await askDeleteProduct(form.name)) || !context.mounted()) return;
    try {
      await api().remove(props.id);
    } catch (error) {
      logger.warn('The product could not be deleted', error);
      // A failed deletion leaves the sheet open with the form untouched, so it can be tried again.
      if (context.mounted()) await showErrorNotice(context, error);
      return;
    }
    if (context.mounted()) sheet.close();
  };

  // Used for the first choice and for changing it, as the current opening stock is passed in. A
  // new product has no id to give the sheet; its answer is only remembered here.
  const openStock = async () => {
    const answer = await showFullSheet<StockChoice>(
      (stockSheet) => (
        <AddStockSheet productId={isNew ? undefined : props.id} choice={opening} sheet={stockSheet} />
      ),
      { title: addStockTitle(form.name), heightFactor: 0.65, guard: true },
    );
    // Leaving the stock sheet without an answer keeps an opening stock chosen earlier.
    if (answer === undefined || !context.mounted()) return;
    if (isNew) {
      setOpening(answer);
      return;
    }
    setStockMessage(stockAddedText(answer.quantity));
    // Marks the queries as out of date so that they are read again. The typed form is not
    // affected, because only the first load fills it.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  const scan = async () => {
    const code = await scanCode();
    // A scan that was given up or came back empty leaves the barcode already in the field alone.
    if (code !== undefined && code !== '' && context.mounted()) set({ barcode: code });
  };

  // Taken from the last read and not from the form: extras are changed by their own part and do
  // not wait for the save button.
  const modifiers = objectsOf(props.record?.modifiers);
  // Without it the fields are disabled, and the scan button, the swap and the whole save bar are
  // left out.
  const may = rights.mayEdit;
  // The string given to UnsavedValue gathers what is chosen and not typed: the selections, the
  // sale switch, the number of pictures and the opening stock. With two pictures and 5 at outlet
  // "o1" it ends in "|2|o1:5". A new choice of this kind has to be added to it to count as
  // unsaved.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <UnsavedValue
        value={`${form.categoryId}|${form.measurementId}|${form.taxRateId}|${form.isActive}|${pictures.length}|${opening?.outletId ?? ''}:${opening?.quantity ?? ''}`}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {isNew ? (
          may && <NewPictures files={pictures} onChanged={setPictures} />
        ) : (
          <SavedPictures productId={props.id} mayChange={rights.mayChangePictures} />
        )}
        <FormSection title="Product">
          <EditorField
            label="Name"
            value={form.name}
            enabled={may}
            sentences
            onChanged={(name) => set({ name })}
          />
          <EditorField
            label="Barcode"
            value={form.barcode}
            enabled={may}
            onChanged={(barcode) => set({ barcode })}
            end={
              may && (
                <Tooltip title="Scan the barcode">
                  <IconButton aria-label="Scan the barcode" edge="end" onClick={() => void scan()}>
                    <ProductIcon name="scan" />
                  </IconButton>
                </Tooltip>
              )
            }
          />
        </FormSection>
        <FormSection title="Price" chip={chip && <MarginChipView chip={chip} />}>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <EditorField
              label="Selling price"
              value={form.sellPrice}
              enabled={may}
              decimal
              money
              onChanged={(sellPrice) => set({ sellPrice })}
            />
            {rights.seesCost && (
              <EditorField
                label="Cost price"
                value={form.costPrice}
                enabled={may}
                decimal
                money
                onChanged={(costPrice) => set({ costPrice })}
              />
            )}
          </Box>
          {loss && (
            <LossWarning
              loss={loss}
              currency={currency}
              onSwap={may ? () => props.onForm(swapped(form)) : undefined}
            />
          )}
        </FormSection>
        {rights.mayAdjustStock && (
          <FormSection title="Stock">
            <StockBox
              opening={
                opening === undefined
                  ? undefined
                  : { text: openingStockText(opening.quantity, nameById(outlets, opening.outletId) ?? '') }
              }
              text={stockMessage ?? stockIntroText(isNew)}
              onAdd={() => void openStock()}
              onRemove={() => setOpening(undefined)}
            />
          </FormSection>
        )}
        <DetailsFold
          form={form}
          set={set}
          rights={rights}
          isNew={isNew}
          categories={categories}
          context={context}
        />
        {!isNew && (
          <FormFold title="Extras and options" summary={extrasSummary(modifiers.length)} gap={12}>
            <ProductModifiers
              productId={props.id}
              modifiers={modifiers}
              mayChange={rights.mayManageModifiers}
              currency={currency}
            />
          </FormFold>
        )}
        {!isNew && (
          <FormFold title="Recipe and bundles" summary="What this product is made from" gap={12}>
            <ProductRecipe
              productId={props.id}
              isBundle={props.record?.isBundle === true}
              mayChange={rights.mayEdit}
              currency={currency}
            />
          </FormFold>
        )}
        {rights.mayDelete && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ProductIcon name="bin" size={18} />}
            onClick={() => void remove()}
            sx={{
              minHeight: 48,
              mt: 1,
              borderColor: AppColors.danger,
              color: tintedText(AppColors.danger, 0),
            }}
          >
            Delete product
          </Button>
        )}
      </Box>
      {may && (
        <FormActionBar hint={canSaveForm(form, rights.seesCost) ? undefined : saveHint(isNew)}>
          <Button
            variant="contained"
            fullWidth
            disabled={saving || !canSaveForm(form, rights.seesCost)}
            aria-busy={saving}
            onClick={() => void trySave()}
            sx={{ minHeight: 50 }}
          >
            {saving ? (
              <CircularProgress
                aria-label={isNew ? 'Create product' : 'Save changes'}
                size={22}
                thickness={5}
              />
            ) : isNew ? (
              'Create product'
            ) : (
              'Save changes'
            )}
          </Button>
        </FormActionBar>
      )}
    </Box>
  );
}

/**
 * Opens the editor in its guarded sheet, "Add product" for "new" (optionally with a scanned barcode) and
 * "Edit product" otherwise; completes when the sheet has closed, saved or not.
 */
export async function openProductEditor(id: string, barcode?: string): Promise<void> {
  // The barcode matters only for "new"; for a saved product the field is filled from what was
  // loaded.
  await showFullSheet<unknown>((sheet) => <ProductEditor id={id} barcode={barcode} sheet={sheet} />, {
    title: id === 'new' ? 'Add product' : 'Edit product',
    guard: true,
  });
}
