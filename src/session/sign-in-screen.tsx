import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAfterFrame } from '../base/use-after-frame';
import { useConsume } from '../base/provider';
import { useStoreMessages } from '../base/use-store-messages';
import { locations } from '../navigation/locations';
import { useNavigation } from '../navigation/navigation';
import { BusyOverlay } from '../components/busy-overlay';
import { LabeledTextField } from '../components/labeled-text-field';
import { useFocusOnMount } from '../components/use-focus-on-mount';
import { PrimaryButton } from '../components/primary-button';
import { RecintaLogo } from '../components/recinta-logo';
import { rem } from '../components/sizes';
import { required, useFormValidation } from '../components/use-form-validation';
import { SessionState } from './session-state';
import { SignInStore } from './sign-in-store';

const layout = {
  padding: 36,
  logoHeight: 80,
  logoSidePadding: 24,
  logoGap: 24,
  welcomeFontSize: 18,
  formMaxWidth: 500,
  fieldGap: 16,
  buttonGap: 24,
} as const;

const requireRut = required('Por favor, ingrese su rut');
const requirePassword = required('Por favor, ingrese su contraseña');

/** Each side's padding, kept clear of the notch and the system bars. */
function insideSafeArea(side: 'top' | 'right' | 'bottom' | 'left'): string {
  return `calc(${layout.padding}px + env(safe-area-inset-${side}, 0px))`;
}

/**
 * The page at "/login": the product's welcome and, once the start-up found no stored session, the sign-in
 * form. It leaves for the home screen when the session becomes active.
 */
export function SignInScreen() {
  const session = useConsume(SessionState);
  const signIn = useConsume(SignInStore);
  const navigation = useNavigation();
  const afterFrame = useAfterFrame();
  const form = useFormValidation();
  const [rut, setRut] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    // The session turns active in the middle of a start-up or a sign-in; leaving waits for its end, so the
    // home screen opens with the guard already loaded and the start-up pause is never cut short.
    const signedIn = () => session.isActive && !signIn.busy;
    const leaveWhenSignedIn = () => {
      if (!signedIn()) return;
      afterFrame(() => {
        if (signedIn()) navigation.pushReplacement(locations.home);
      });
    };
    const removeSessionListener = session.addListener(leaveWhenSignedIn);
    const removeSignInListener = signIn.addListener(leaveWhenSignedIn);
    return () => {
      removeSessionListener();
      removeSignInListener();
    };
  }, [session, signIn, navigation, afterFrame]);

  useStoreMessages(signIn);

  const submit = () => {
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!form.validate()) return;
    void signIn.signIn(rut, password);
  };

  const showForm = !signIn.busy && !session.isActive;
  const headingRef = useFocusOnMount<HTMLHeadingElement>();

  return (
    <BusyOverlay visible={signIn.busy} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="main"
        sx={{
          flex: 1,
          boxSizing: 'border-box',
          pt: insideSafeArea('top'),
          pr: insideSafeArea('right'),
          pb: insideSafeArea('bottom'),
          pl: insideSafeArea('left'),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            sx={{
              boxSizing: 'border-box',
              width: '100%',
              px: `${layout.logoSidePadding}px`,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <RecintaLogo height={layout.logoHeight} />
          </Box>
          <Typography
            component="h1"
            ref={headingRef}
            tabIndex={-1}
            sx={{
              mt: `${layout.logoGap}px`,
              fontSize: rem(layout.welcomeFontSize),
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {'Bienvenido al '}
            <Box component="span" sx={{ fontWeight: 700 }}>
              {'control '}
            </Box>
            {'de tu \nRecinta'}
          </Typography>
        </Box>
        {showForm && (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            sx={{ width: '100%', maxWidth: layout.formMaxWidth, display: 'flex', flexDirection: 'column' }}
          >
            <LabeledTextField
              form={form}
              label="ID"
              icon={<PersonOutlined />}
              value={rut}
              onChange={setRut}
              validator={requireRut}
              autoComplete="username"
            />
            <Box sx={{ height: layout.fieldGap }} />
            <LabeledTextField
              form={form}
              label="Contraseña"
              icon={<LockOutlined />}
              obscure
              value={password}
              onChange={setPassword}
              validator={requirePassword}
              autoComplete="current-password"
            />
            <Box sx={{ height: layout.buttonGap }} />
            {/* A submit button: Enter in either field presses it, so both ways run `submit` once. */}
            <PrimaryButton label="Iniciar sesión" tone="brand" type="submit" onPress={submit} />
          </Box>
        )}
      </Box>
    </BusyOverlay>
  );
}
