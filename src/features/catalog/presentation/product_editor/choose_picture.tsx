/*
 * Lets the person pick a source in a bottom drawer, then opens the image picker for that source.
 * The drawer keeps its own open state and reports the answer after its closing animation, so the
 * dialog promise settles, and the picker opens, once the drawer has slid away.
 */
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type ReactNode, useState } from 'react';
import { showDialog } from '../../../../core/state/dialog_host';
import type { ProviderContainer } from '../../../../core/state/provider_container';
import { AppColors } from '../../../../core/theme/app_colors';
import type { PickedPicture, PictureSource } from '../../../../platform/image_picker/image_picker';
import { imagePickerProvider } from '../../../../platform/image_picker/image_picker_provider';
import { ProductIcon } from './product_icons';

/** Pictures are taken at most 900 × 900 at quality 80, before anything is encoded. */
export const PICK_OPTIONS = Object.freeze({ maxWidth: 900, maxHeight: 900, quality: 80 });

/**
 * Asks where the picture comes from (the camera or the gallery), then hands the choice to the phone's
 * image picker: the picture, or nothing when the sheet or the picker was closed without one.
 */
export async function _choosePicture(container: ProviderContainer): Promise<PickedPicture | undefined> {
  // Settles when the drawer has finished closing, not at the tap.
  const source = await showDialog<PictureSource | undefined>((close) => <SourceSheet onChosen={close} />);
  // Dismissing the drawer ends here, and the picker is never opened.
  if (source === undefined) return undefined;
  return container.read(imagePickerProvider).pick(source, PICK_OPTIONS);
}

/**
 * Has three ways out: the camera row, the gallery row, or closing the drawer, which counts as
 * undefined. All go through `choose`.
 */
function SourceSheet(props: { onChosen: (source: PictureSource | undefined) => void }): ReactNode {
  // Held here and starting as true, so the drawer can play its closing animation while the dialog
  // host still has it mounted. Calling `onChosen` straight from the tap could remove it before the
  // animation ran.
  const [open, setOpen] = useState(true);
  // Keeps the answer between the tap and the end of the animation, when `onExited` hands it on.
  const [chosen, setChosen] = useState<PictureSource | undefined>(undefined);
  // React applies both updates in one render, so the `onExited` handler of the closing drawer
  // already sees the new choice.
  const choose = (source: PictureSource | undefined) => {
    setChosen(source);
    setOpen(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => choose(undefined)}
      slotProps={{
        transition: { onExited: () => props.onChosen(chosen) },
        paper: {
          'aria-label': 'Add a picture',
          sx: {
            maxWidth: 840,
            width: '100%',
            mx: 'auto',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: AppColors.surface,
            backgroundImage: 'none',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <List sx={{ py: 1.5 }}>
        <ListItemButton onClick={() => choose('camera')} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ color: AppColors.softText }}>
            <ProductIcon name="camera" size={22} />
          </ListItemIcon>
          <ListItemText primary="Take a photo" sx={{ color: AppColors.text }} />
        </ListItemButton>
        <ListItemButton onClick={() => choose('gallery')} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ color: AppColors.softText }}>
            <ProductIcon name="gallery" size={22} />
          </ListItemIcon>
          <ListItemText primary="Choose from gallery" sx={{ color: AppColors.text }} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
