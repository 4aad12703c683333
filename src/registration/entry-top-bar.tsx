import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useNavigation } from '../navigation/navigation';
import { sizes } from '../recinta_components';

/** The entry form's top bar: only the back control, which stays usable while the form is busy. */
export function EntryTopBar() {
  const navigation = useNavigation();
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navigation.pop()}>
          <ArrowBack sx={{ fontSize: sizes.barIcon }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
