/*
 * Draws a product's pictures as a row of tiles in two settings that share the same frame, add tile
 * and caption block. NewPictures works on files that are still on the device and reports each
 * changed list to its parent, sending nothing itself. SavedPictures reads the list from the
 * service, sends each addition or removal as its own request and then invalidates the queries to
 * get the new list. In both, the order of the list decides which picture is the main one.
 * FileImage draws local bytes through an object URL, UrlImage a saved address.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormLabel } from '../../../../core/widgets/form_section';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { productImageSrc } from '../../../../core/widgets/product_thumb';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { showNotice } from '../../../../core/widgets/show_notice';
import type { PickedPicture } from '../../../../platform/image_picker/image_picker';
import { pictureDataUrl } from '../../application/picture_data_url';
import { productsApiProvider } from '../../application/products_providers';
import { productImagesQuery } from '../../data/products_api';
import { mayAddPicture, PictureFormatError } from '../../domain/pictures';
import { _choosePicture } from './choose_picture';
import { ProductIcon } from './product_icons';

const logger = new AppLogger('catalog');

/** Shows a picture that cannot be sent in its own words, any other failure through the error notice. */
export async function showPictureFailure(context: KitContext, error: unknown): Promise<void> {
  if (error instanceof PictureFormatError) await showNotice(error.message, { kind: 'error' });
  else await showErrorNotice(context, error);
}

/**
 * Weak keys let a picked file be collected once nothing else holds it, and the number stays out of
 * the file object itself.
 */
const keys = new WeakMap<PickedPicture, number>();
let lastKey = 0;
/** A picked file keeps its key while the list around it changes. */
function keyOf(file: PickedPicture): number {
  let key = keys.get(file);
  if (key === undefined) {
    // Counted up before use, so the first file gets 1. With keys 1, 2 and 3, removing the second
    // file leaves 1 and 3, and React keeps the third tile with its loaded image; keys made from
    // the index would give that file the second tile's state.
    key = ++lastKey;
    keys.set(file, key);
  }
  return key;
}

/** The pictures picked for a product being created; they go up with the create request. */
export function NewPictures(props: {
  /**
   * Owned by the parent. Each change is handed to onChanged as a new array, and this one is left
   * as it was.
   */
  files: readonly PickedPicture[];
  onChanged: (files: readonly PickedPicture[]) => void;
}): ReactNode {
  const context = useKitContext();
  const { files, onChanged } = props;
  const add = async () => {
    const file = await _choosePicture(context.container);
    // Undefined means that no picture was chosen. The mounted check is there because choosing can
    // outlast the block.
    if (file !== undefined && context.mounted()) onChanged([...files, file]);
  };
  // The main picture is a matter of position only: taking away the first file makes the next one
  // main. Removal compares the objects themselves, so two files with equal contents stay apart.
  const tiles = files.map((file, index) => (
    <PictureFrame
      key={keyOf(file)}
      image={<FileImage file={file} />}
      main={index === 0}
      onRemove={() => onChanged(files.filter((each) => each !== file))}
    />
  ));
  // Once mayAddPicture says no, the add tile is left out altogether and not shown as disabled. It
  // comes back when a removal makes room.
  if (mayAddPicture(files.length, false))
    tiles.push(<AddPictureTile key="add" busy={false} onTap={() => void add()} />);
  return _picturesBlock('The first photo shows in lists, in search and at the till.', tiles);
}

/** A saved product's pictures on the service, each added or removed at once by its own request. */
export function SavedPictures(props: { productId: string; mayChange: boolean }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const [busy, setBusy] = useState(false);
  const read = useQuery(queryProvider(productImagesQuery(props.productId)));
  // Empty while the read is running and after it has failed too, so an empty list alone does not
  // mean that the product has no pictures.
  const pictures = read.isSuccess ? rowsOf(read.data) : [];
  const api = () => context.container.read(productsApiProvider);

  const add = async () => {
    // Set before the chooser opens, so the add tile does not react to a second tap while a picture
    // is being chosen, converted or uploaded.
    setBusy(true);
    try {
      const file = await _choosePicture(context.container);
      // Leaving without a picture is not a failure: nothing is sent or shown, and the finally
      // block still frees the tile.
      if (file === undefined) return;
      // The file is converted before the request goes out, and inside the try, so a picture that
      // cannot be converted ends in the same catch as a failed upload.
      await api().uploadPicture(props.productId, await pictureDataUrl(file));
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('A picture could not be added to the product', error);
      // Goes through showPictureFailure because a PictureFormatError carries its own text for the
      // user. The removal below handles no file and uses the plain error notice.
      if (context.mounted()) await showPictureFailure(context, error);
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };
  const remove = async (pictureId: string) => {
    const confirmed = await confirmAction(
      'Remove',
      'It comes off the product everywhere. Past sales are not affected.',
      'Remove this picture?',
      { cancelLabel: 'Go back', danger: true },
    );
    // The block may have gone while the question was open; in that case nothing is removed, even
    // after a yes.
    if (!confirmed || !context.mounted()) return;
    try {
      await api().removePicture(props.productId, pictureId);
      // The tile disappears only when the list has been read again. Until then, and after a
      // failure, the picture stays in the row.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('A picture could not be removed from the product', error);
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // Without the right to change pictures onRemove is undefined, and PictureFrame then draws no
  // remove button.
  const tiles = pictures.map((picture, index) => (
    <PictureFrame
      key={textOrEmpty(picture.id)}
      image={<UrlImage url={textOrEmpty(picture.url)} />}
      main={index === 0}
      onRemove={props.mayChange ? () => void remove(textOrEmpty(picture.id)) : undefined}
    />
  ));
  // Waits for a successful read, since before that the count would be 0 whatever the service holds
  // and the limit would be checked against a wrong number.
  if (props.mayChange && read.isSuccess && mayAddPicture(pictures.length, true))
    tiles.push(<AddPictureTile key="add" busy={busy} onTap={() => void add()} />);
  return _picturesBlock('The first picture shows in lists, in search and at the till.', tiles);
}

/** The frame of both blocks: the label, the tiles (one centred, or a row that scrolls), the caption. */
export function _picturesBlock(caption: string, tiles: ReactNode[]): ReactNode {
  // The add tile counts as well. No pictures plus the add tile makes 1, which is centred; one
  // picture plus the add tile makes 2, which starts at the left. The caption follows the same
  // choice.
  const single = tiles.length === 1;
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ mb: 1.25 }}>
        <FormLabel text="Photos" />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: single ? 'center' : 'flex-start',
          overflowX: 'auto',
          pb: 0.5,
        }}
      >
        {tiles}
      </Box>
      <Typography
        variant="bodySmall"
        sx={{ mt: 1, color: AppColors.mutedText, textAlign: single ? 'center' : 'left' }}
      >
        {caption}
      </Typography>
    </Box>
  );
}

/** One 96 × 96 picture tile: "Main" on the first, a remove button when it may be removed. */
export function PictureFrame(props: { image: ReactNode; main: boolean; onRemove?: () => void }): ReactNode {
  // Relative positioning makes the frame the anchor for the badge and the remove button, and the
  // hidden overflow clips the picture to the rounded corners. Because flexShrink is 0, a long row
  // keeps its tiles at 96 pixels and scrolls instead of squeezing them.
  return (
    <Box
      role="group"
      aria-label={props.main ? 'Main picture' : 'Picture'}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 96,
        height: 96,
        mr: '10px',
        borderRadius: '14px',
        overflow: 'hidden',
        backgroundColor: AppColors.raised,
      }}
    >
      {props.image}
      {props.main && (
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            px: 0.75,
            borderRadius: '6px',
            backgroundColor: AppColors.brand,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: '0.72rem',
            lineHeight: 1.6,
          }}
        >
          Main
        </Box>
      )}
      {props.onRemove && (
        <Tooltip title="Remove picture">
          <IconButton
            aria-label="Remove picture"
            onClick={props.onRemove}
            size="small"
            sx={{
              position: 'absolute',
              top: 2,
              right: 2,
              width: 30,
              height: 30,
              color: '#FFFFFF',
              backgroundColor: 'rgba(0, 0, 0, 0.65)',
              '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
            }}
          >
            <ProductIcon name="close" size={16} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** The tile that adds a picture; while busy it shows "Adding…" and does not react. */
export function AddPictureTile(props: { onTap: () => void; busy: boolean }): ReactNode {
  // The disabled state stops taps, while aria-busy reports the wait to assistive technology. The
  // spinner is hidden from it because the changed label already says the same.
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={props.busy}
      aria-busy={props.busy}
      sx={{
        flexShrink: 0,
        width: 96,
        height: 96,
        borderRadius: '14px',
        border: `1px solid ${withAlpha(AppColors.brand, 0.6)}`,
        backgroundColor: withAlpha(AppColors.brand, 0.12),
        color: AppColors.brandText,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
      }}
    >
      {props.busy ? (
        <CircularProgress aria-hidden size={20} thickness={5} sx={{ color: AppColors.brandText }} />
      ) : (
        <ProductIcon name="addPhoto" size={24} />
      )}
      <Box component="span" sx={{ fontSize: '0.75rem', fontWeight: 700 }}>
        {props.busy ? 'Adding…' : 'Add picture'}
      </Box>
    </ButtonBase>
  );
}

/**
 * Fills the tile and crops what hangs over instead of stretching it: a 400 × 200 picture is scaled
 * to 192 × 96, and 48 pixels are cut off on each side. The broken-picture mark reuses the size but
 * replaces display with flex to centre its icon.
 */
const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** A picked file drawn from its bytes; an empty tile while they are read. */
function FileImage(props: { file: PickedPicture }): ReactNode {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Both variables belong to one run of the effect, so its cleanup stops that read and releases
    // that URL, not those of a later file.
    let url: string | undefined;
    let live = true;
    props.file
      .arrayBuffer()
      .then((bytes) => {
        // The cleanup has already run, so no object URL is made: nothing would be left to revoke
        // it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes]));
        setSrc(url);
      })
      .catch((error: unknown) => logger.warn('A picked picture could not be read', error));
    return () => {
      live = false;
      // An object URL holds on to its bytes until it is revoked. Without this, each picture shown
      // and removed would stay in memory as long as the page is open.
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [props.file]);
  // A failed read ends here as well: it is only logged, src stays undefined and the tile shows
  // just the frame's background.
  if (src === undefined) return null;
  return <Box component="img" src={src} alt="" sx={cover} />;
}

/** A saved picture from its address; a grey broken-picture mark when it cannot be loaded. */
function UrlImage(props: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the mark without trying to load anything; otherwise the
  // image's own error event sets the flag.
  if (failed || props.url === '')
    return (
      <Box
        sx={{
          ...cover,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.mutedText,
        }}
      >
        <ProductIcon name="brokenImage" size={28} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={productImageSrc(props.url)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      sx={cover}
    />
  );
}
