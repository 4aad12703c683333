/**
 * The bench's reference: the least a React + MUI page needs for the same sign-in and the same list, written
 * the plain way (path imports, the list in its own chunk fetched while the form is up, memoised cards,
 * stable keys). It talks to the same backend as the desk and reads the answers with plain property access.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ListedVisit } from './visit-list';

const loadList = () => import('./visit-list');
const VisitList = lazy(loadList);

interface Signed {
  visits: ListedVisit[];
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(rut: string, password: string): Promise<Signed> {
  const login = await post('login', { rut, password });
  const list = await post('ingresos', {}, login.token as string);
  const visits = (list.archivos as Record<string, string>[]).map((row) => ({
    entryId: row.id_persona,
    fullName: row.nombre_persona,
    formattedRut: row.rut_persona_formateado,
    plate: row.patente,
  }));
  return { visits };
}

function App() {
  const [rut, setRut] = useState('');
  const [password, setPassword] = useState('');
  const [signed, setSigned] = useState<Signed | null>(null);
  useEffect(() => {
    const handle = requestIdleCallback(() => void loadList());
    return () => cancelIdleCallback(handle);
  }, []);

  if (signed) {
    return (
      <Suspense fallback={null}>
        <VisitList visits={signed.visits} />
      </Suspense>
    );
  }
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        void signIn(rut, password).then(setSigned);
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 36 }}
    >
      <Typography component="h1">Bienvenido</Typography>
      <TextField label="ID" value={rut} onChange={(event) => setRut(event.target.value)} />
      <TextField
        label="Contraseña"
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <Button type="submit" variant="contained">
        Iniciar sesión
      </Button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <App />
  </ThemeProvider>,
);
