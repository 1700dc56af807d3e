import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';

/**
 * The lists' "Retry": the toolkit's outlined button look in the text's own colour, 48 px high, built
 * on the button base the other controls already load rather than on the toolkit's full button.
 */
export const RetryButton = styled(ButtonBase)(({ theme }) => ({
  ...theme.typography.button,
  minWidth: 96,
  minHeight: 48,
  padding: '5px 15px',
  border: '1px solid currentColor',
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.common.white,
  transition: theme.transitions.create(['background-color', 'border-color'], {
    duration: theme.transitions.duration.short,
  }),
  '@media (hover: hover)': {
    '&:hover': { backgroundColor: `rgba(255, 255, 255, ${theme.palette.action.hoverOpacity})` },
  },
  '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.common.white}`, outlineOffset: 2 },
}));
