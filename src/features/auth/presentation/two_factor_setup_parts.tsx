/*
 * Draws the pieces from which the authenticator set-up screen is put together. They keep no state
 * of their own: the secret, the picture, the seconds and the open and copied flags arrive as
 * props, and taps leave through callbacks, so the caller decides what changes next. The pieces
 * that move ask useReduceMotion first and show the same content without the movement when it says
 * so. The QR piece borrows the notice line when it has no picture to show.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { readableOn } from '../../../core/widgets/contrast';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { useReduceMotion } from '../../../core/widgets/use_reduce_motion';
import { ringTone } from '../domain/two_factor_rules';
import { AuthIcon } from './auth_icons';

/**
 * The last frame looks the same as the first, so an endless linear run has no visible jump where
 * it starts over.
 */
const orbit = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** A numbered instruction of the set-up. */
export function SetupStep(props: { number: number; title: string; line: string }): ReactNode {
  // The circled number is hidden from screen readers, which get the title as a level-two heading
  // and then the line. flexShrink 0 keeps the circle 30px wide when a long line would otherwise
  // squeeze it into an oval.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2 }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          color: AppColors.brandText,
          border: `1.5px solid ${withAlpha(AppColors.brandLight, 0.6)}`,
        }}
      >
        {props.number}
      </Box>
      <Box>
        <Typography variant="titleMedium" component="h2" sx={{ color: AppColors.text }}>
          {props.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {props.line}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A tinted line with an info icon, for a remark that belongs in the page itself and stays there
 * for as long as the caller renders it.
 */
export function InfoLine(props: { children: ReactNode }): ReactNode {
  // The status role makes this a polite live region, so assistive technology can read text that
  // turns up while the page is in use without taking the focus away from the person.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        my: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        color: AppColors.info,
        backgroundColor: withAlpha(AppColors.info, 0.08),
      }}
    >
      <KitIcon name="info" size={18} />
      <Typography variant="bodySmall" sx={{ color: AppColors.text }}>
        {props.children}
      </Typography>
    </Box>
  );
}

/** The toggle that opens the secret for typing into an authenticator by hand, with its copy button. */
export function ManualKey(props: {
  /**
   * Shown exactly as given. The letter spacing below is styling and adds no characters, and a
   * click selects the whole key because of userSelect 'all', so a hand-made copy is complete too.
   */
  secret: string;
  /**
   * Owned by the caller, which can therefore open the panel without a tap on the toggle. It drives
   * the label, the arrow, aria-expanded and the Collapse together.
   */
  shown: boolean;
  /**
   * Swaps the copy button's icon, label and colour. Nothing here sets it back: the caller has to
   * clear it after a while.
   */
  copied: boolean;
  onToggle: () => void;
  /**
   * Gets no argument, so the caller copies the secret it already holds.
   */
  onCopy: () => void;
}): ReactNode {
  // With reduced motion both the arrow's transition and the Collapse timeout drop to nothing, so
  // they still change in the same moment. Otherwise both take 280 ms; change the two numbers
  // together.
  const still = useReduceMotion();
  // Collapse keeps its children mounted while closed, so the key is in the document even when it
  // can't be seen. A test or script should look at `shown` or at visibility, not at whether the
  // element exists.
  return (
    <Box sx={{ mb: 2 }}>
      <ButtonBase
        aria-expanded={props.shown}
        onClick={props.onToggle}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 2,
          py: 1.5,
          borderRadius: '14px',
          border: `1px solid ${AppColors.line}`,
          backgroundColor: AppColors.raised,
          color: AppColors.text,
        }}
      >
        <Typography variant="labelLarge">{props.shown ? 'Hide manual code' : 'Show manual code'}</Typography>
        <Box
          sx={{
            display: 'flex',
            transform: props.shown ? 'rotate(180deg)' : 'none',
            transition: still ? 'none' : 'transform 280ms',
          }}
        >
          <KitIcon name="chevronDown" size={20} />
        </Box>
      </ButtonBase>
      <Collapse in={props.shown} timeout={still ? 0 : 280}>
        <Box
          sx={{
            mt: 1,
            p: 2,
            borderRadius: '14px',
            border: `1px dashed ${withAlpha(AppColors.brandLight, 0.6)}`,
            backgroundColor: withAlpha(AppColors.brand, 0.06),
          }}
        >
          <Typography variant="labelSmall" component="p" sx={{ letterSpacing: '1.5px', fontWeight: 800 }}>
            MANUAL SETUP KEY
          </Typography>
          <Typography
            data-testid="manual-key"
            sx={{
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
              fontSize: '1rem',
              letterSpacing: '1px',
              color: AppColors.text,
              userSelect: 'all',
              overflowWrap: 'anywhere',
              my: 1,
            }}
          >
            {props.secret}
          </Typography>
          <ButtonBase
            onClick={props.onCopy}
            sx={{
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              minHeight: 36,
              borderRadius: '10px',
              color: props.copied ? AppColors.good : AppColors.brandText,
              border: `1px solid ${AppColors.line}`,
            }}
          >
            <AuthIcon name={props.copied ? 'check' : 'copy'} size={16} />
            <Typography variant="labelMedium">{props.copied ? 'Copied' : 'Copy key'}</Typography>
          </ButtonBase>
        </Box>
      </Collapse>
    </Box>
  );
}

/** The QR picture in its turning frame, or a line in its place when the service sent none that can be shown. */
export function QrStage(props: { picture: string | undefined }): ReactNode {
  const { picture } = props;
  const still = useReduceMotion();
  // The sizes depend on each other. The 216px white plate in the 232px frame leaves an 8px rim of
  // gradient, and the 200px picture leaves 8px of white around the code. The turning disc reaches
  // 25% past each side, 232 × 1.5 = 348px across, which is more than the frame's diagonal of about
  // 328px, so no corner is bared as it turns. The shield hides the middle 34px of the picture, so
  // scanning leans on the QR code's error correction; a larger badge hides more of it.
  return picture === undefined ? (
    <InfoLine>QR unavailable. Use the secret above to enter it manually.</InfoLine>
  ) : (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
      <Box
        sx={{
          position: 'relative',
          width: 232,
          height: 232,
          display: 'grid',
          placeItems: 'center',
          borderRadius: '28px',
          overflow: 'hidden',
        }}
      >
        {/* A gradient larger than the frame turns inside it, so the frame's edge stays still. */}
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            inset: '-25%',
            borderRadius: '50%',
            backgroundImage: `conic-gradient(${AppColors.brand}, ${AppColors.brandLight}, transparent, ${AppColors.brand})`,
            animation: still ? 'none' : `${orbit} 8s linear infinite`,
          }}
        />
        <Box
          sx={{
            position: 'relative',
            width: 216,
            height: 216,
            borderRadius: '22px',
            backgroundColor: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <img src={picture} alt="QR code for your authenticator app" width={200} height={200} />
          <Box
            aria-hidden="true"
            sx={{
              position: 'absolute',
              width: 34,
              height: 34,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: '#FFFFFF',
              color: '#6D28D9',
              boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
            }}
          >
            <AuthIcon name="shield" size={20} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The ring that empties with the 30-second window in which the authenticator's code changes. */
export function CodeWindowRing(props: { seconds: number }): ReactNode {
  const { seconds } = props;
  // The thresholds live in ringTone; this component only maps the tone it returns to a colour.
  // Every tone other than 'accent' and 'amber' ends up as danger.
  const tone = ringTone(seconds);
  const ringColour =
    tone === 'accent' ? AppColors.brandLight : tone === 'amber' ? AppColors.warning : AppColors.danger;
  // The filled arc is seconds / 30 of a full turn: 30 gives 360 degrees, 10 gives 120 and 0 gives
  // none. The second colour's stop of 0deg lies before the first one's, and CSS moves such a stop
  // up to the previous position, which makes a hard edge instead of a blend. The 38px disc on top
  // leaves a ring 4px wide. The role and label turn the drawing into one sentence for screen
  // readers.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', my: 2 }}>
      <Box
        role="img"
        aria-label={`New code in ${seconds} seconds`}
        sx={{
          width: 46,
          height: 46,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundImage: `conic-gradient(${ringColour} ${(seconds / 30) * 360}deg, ${AppColors.line} 0deg)`,
        }}
      >
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.page,
            color: readableOn(ringColour, AppColors.page),
            fontWeight: 800,
          }}
        >
          {seconds}
        </Box>
      </Box>
      <Typography variant="labelSmall" sx={{ letterSpacing: '1.5px', mt: 0.75 }}>
        NEW CODE IN
      </Typography>
    </Box>
  );
}
