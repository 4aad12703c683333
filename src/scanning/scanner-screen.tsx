import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { useFacility, useRead } from '../base/provider';
import { BackTopBar } from '../components/back-top-bar';
import { locations } from '../navigation/locations';
import { useNavigation } from '../navigation/navigation';
import { createTextRecognizerKey } from '../platform/text-recognizer/types';
import { RegistrationDraft } from '../registration/registration-draft';
import type { ParsedMrz } from '../mrz';
import { DocumentScanner } from './document-scanner';

/**
 * "/mrz_scan": the back camera reading the visitor's document. The first document read fills the draft and the
 * entry form takes this screen's place, so going back from the form returns home; the screening lookup a scan
 * may start is the form's to show. The back arrow leaves without a result.
 */
export function ScannerScreen() {
  const draft = useRead(RegistrationDraft);
  const navigation = useNavigation();
  const createRecognizer = useFacility(createTextRecognizerKey);

  const onDocumentParsed = useCallback(
    (result: ParsedMrz) => {
      draft.applyScan(result);
      navigation.pushReplacement(locations.entryForm);
    },
    [draft, navigation],
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'black' }}>
      <BackTopBar title="Escanear documento" onBack={() => navigation.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <DocumentScanner createRecognizer={createRecognizer} onDocumentParsed={onDocumentParsed} />
      </Box>
    </Box>
  );
}
