import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { useEffect, useRef, type FocusEvent } from 'react';
import { messageBarRoom } from '../base/message-bar';
import { colors } from '../base/colors';
import { useConsume, useFacility, useMessageBar } from '../base/provider';
import { useStoreMessages } from '../base/use-store-messages';
import { useNavigation } from '../navigation/navigation';
import { imagePickerKey } from '../platform/image-picker/types';
import { BackTopBar } from '../components/back-top-bar';
import { BusyOverlay } from '../components/busy-overlay';
import { fractionOf } from '../components/sizes';
import { PhotoAttachment } from '../components/photo-attachment';
import { PrimaryButton } from '../components/primary-button';
import { required, useFormValidation } from '../components/use-form-validation';
import { SectionTitle } from '../components/section-title';
import { useKeyboardInset } from '../components/use-keyboard-inset';
import { useScreenWidth } from '../components/use-screen-width';
import { DraftTextField } from './draft-text-field';
import { RegistrationDraft } from './registration-draft';

const layout = {
  /** Of the screen width, on each side. */
  marginFraction: 0.06,
  columnMaxWidth: 600,
  gap: 16,
  titleSize: 24,
} as const;

// A read-only field looks like any other; the padlock tells the guard why typing does nothing.
const lockedIcon = <LockOutlined titleAccess="Bloqueado" />;

const requireRut = required('Por favor, ingrese su rut');
const requireName = required('Por favor, ingrese su nombre y apellido');

function blurFocusWithin(container: HTMLElement | null): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && container?.contains(focused)) focused.blur();
}

/**
 * "/access_registration": the entry form over the application-wide `RegistrationDraft`. Leaving the
 * identifier field screens the person; "Guardar" validates and sends the entry. Closing the form, whichever
 * way, resets the draft for the next registration.
 */
export function EntryFormScreen() {
  const draft = useConsume(RegistrationDraft);
  const navigation = useNavigation();
  const picker = useFacility(imagePickerKey);
  const form = useFormValidation();
  const formRef = useRef<HTMLFormElement>(null);
  const showWaitingMessage = useStoreMessages(draft);
  const messageBar = useMessageBar();
  const screenWidth = useScreenWidth();
  const keyboardInset = useKeyboardInset();

  useEffect(() => () => draft.reset(), [draft]);

  const onIdentifierBlur = (event: FocusEvent<HTMLInputElement>) => {
    // The whole window lost the focus (another app, another tab): the field itself still has it.
    if (event.target === document.activeElement) return;
    if (draft.rut.value === '') return;
    // The focus goes on to wherever the guard moved, and stays there while the lookup runs: what is typed
    // meanwhile is kept (the draft fills only the texts left alone).
    void draft.lookUpPerson();
  };

  const save = async () => {
    if (!draft.canSave) {
      // The grey button says why it does nothing: the black-list bar comes back (unless it is still up).
      const notice = draft.blacklistMessage;
      const shown = messageBar.current;
      if (notice && (shown?.text !== notice || shown.background !== colors.alarmRed))
        messageBar.show(notice, colors.alarmRed);
      return;
    }
    // Leaving the identifier field this way starts its lookup, which then runs beside the submission.
    blurFocusWithin(formRef.current);
    if (!form.validate()) return;
    const outcome = await draft.submit();
    // A failure other than a refused session keeps the form, with everything the guard entered, for
    // another try; a closed form's submission ends as `discarded`.
    if (outcome !== 'saved' && outcome !== 'sessionRefused') return;
    // The page goes before the next frame; its bar is shown now and outlives it. The draft itself reloads the
    // visitors and ends a refused session.
    showWaitingMessage();
    navigation.pop();
  };

  const margin = fractionOf(screenWidth, layout.marginFraction);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackTopBar onBack={() => navigation.pop()} />
      {/* A lookup only covers the form against taps; a submission takes it out of reach. */}
      <BusyOverlay
        visible={draft.busy}
        keepFocus={!draft.submitting}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            boxSizing: 'border-box',
            pl: `calc(${margin}px + env(safe-area-inset-left, 0px))`,
            pr: `calc(${margin}px + env(safe-area-inset-right, 0px))`,
            // Room to scroll the last fields above the on-screen keyboard, and "Guardar" above a message bar.
            pb: `calc(${layout.gap + keyboardInset}px + env(safe-area-inset-bottom, 0px) + ${messageBarRoom})`,
          }}
        >
          <Box
            component="form"
            ref={formRef}
            noValidate
            onSubmit={(event) => event.preventDefault()}
            sx={{
              maxWidth: layout.columnMaxWidth,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: `${layout.gap}px`,
            }}
          >
            <SectionTitle
              text="Registro de ingreso"
              size={layout.titleSize}
              level={1}
              padding={{ top: 8 }}
              focusOnMount
            />
            <DraftTextField
              form={form}
              text={draft.rut}
              label="Número de ID *"
              icon={draft.rutLocked ? lockedIcon : <BadgeOutlined />}
              validator={requireRut}
              readOnly={draft.rutLocked}
              onBlur={onIdentifierBlur}
              notice={draft.blacklistMessage}
            />
            <DraftTextField
              form={form}
              text={draft.fullName}
              label="Nombre y Apellido *"
              icon={draft.nameLocked ? lockedIcon : <PersonOutlined />}
              validator={requireName}
              readOnly={draft.nameLocked}
            />
            <DraftTextField
              text={draft.destination}
              label="Dónde se dirige (Opcional)"
              icon={<ApartmentOutlined />}
            />
            <DraftTextField text={draft.plate} label="Patente (Opcional)" icon={<DirectionsCarOutlined />} />
            <DraftTextField text={draft.comment} label="Comentario (Opcional)" icon={<NotesOutlined />} />
            <PhotoAttachment picker={picker} onChange={(photo) => draft.setPhoto(photo)} />
            {/* Pressing the button must not take the focus first: the press itself decides what leaving the
                identifier field means, and an inert button (a lookup started by that blur) would lose the tap. */}
            <Box onMouseDown={(event) => event.preventDefault()}>
              <PrimaryButton
                label="Guardar"
                tone={draft.canSave ? 'brand' : 'muted'}
                onPress={() => void save()}
              />
            </Box>
          </Box>
        </Box>
      </BusyOverlay>
    </Box>
  );
}
