import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import type { SvgIconProps } from '@mui/material';

/**
 * The back arrow, pointing the way back in the page's writing direction: to the right in a
 * right-to-left language, where the bar starts at the right.
 */
export function BackArrowIcon({
  chevron = false,
  sx,
  ...props
}: SvgIconProps & { /** The chevron form of the arrow. */ chevron?: boolean }) {
  const Icon = chevron ? ArrowBackIosNewIcon : ArrowBackIcon;
  return (
    <Icon
      {...props}
      sx={[{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
