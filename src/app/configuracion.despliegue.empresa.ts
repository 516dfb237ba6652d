import type { AjustesDespliegue } from './configuracion.tipos';

// Settings of a company build: `npm run build -- --configuration production,empresa` uses this file
// instead of configuracion.despliegue.ts. Copy it per company and set its real values.
export const ajustesDespliegue: AjustesDespliegue = {
  servidores: {
    // Entry 0 stays same-origin ("/api/1") when the portal serves the app itself.
    2: { url: 'https://reserva.empresa.example.com/api/1' },
    3: { url: 'https://reserva2.empresa.example.com/api/1' },
  },
  perfil: {
    oneSignalAppId: '00000000-0000-4000-8000-000000000000',
    googleProjectNumber: '000000000000',
  },
  urlPoliticaPrivacidad: 'https://www.empresa.example.com/privacidad',
};
