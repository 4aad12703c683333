import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useMemo, type KeyboardEvent } from 'react';
import { sizes } from './sizes';

export interface SearchFieldProps {
  value: string;
  /** Receives the whole new text after every edit. */
  onChange: (text: string) => void;
  onClear: () => void;
}

/**
 * The list search box. The list follows every edit, so the keyboard's search key only closes the keyboard.
 */
// Built once: a keystroke then leaves the icons and the clear button as they are instead of drawing them again.
const searchIcon = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

export function SearchField({ value, onChange, onClear }: SearchFieldProps) {
  const clearButton = useMemo(
    () => (
      <InputAdornment position="end">
        <IconButton aria-label="Limpiar búsqueda" edge="end" onClick={onClear}>
          <Close />
        </IconButton>
      </InputAdornment>
    ),
    [onClear],
  );
  return (
    <Box sx={{ p: `${sizes.searchField.padding}px` }}>
      <TextField
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Buscar"
        fullWidth
        variant="outlined"
        slotProps={{
          input: { startAdornment: searchIcon, endAdornment: clearButton },
          htmlInput: {
            'aria-label': 'Buscar',
            enterKeyHint: 'search',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              event.currentTarget.blur();
            },
          },
        }}
      />
    </Box>
  );
}
