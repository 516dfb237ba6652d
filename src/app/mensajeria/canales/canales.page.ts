// The screens of the seven document channels by the names they are known by: each is the inbox
// screen given its channel, whose row of the channel table (canales.ts) says its texts, pictures and
// cards. A channel without a class here is a MensajeriaPage given its id.
import type { Aplicacion } from '../../aplicacion';
import { MensajeriaPage } from '../mensajeria.page';
import type {
  ContratosService,
  EncuestasService,
  EpisService,
  FormacionService,
  NominasService,
  SugerenciasService,
  VacacionesService,
} from './canales.service';

/** Payslips: the model of the family. */
export class NominasPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: NominasService = app.canales.nominas) {
    super(app, servicio, 'nominas');
  }
}

export class ContratosPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: ContratosService = app.canales.contratos) {
    super(app, servicio, 'contratos');
  }
}

export class VacacionesPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: VacacionesService = app.canales.vacaciones) {
    super(app, servicio, 'vacaciones');
  }
}

/** Surveys: an open card whose message has an address offers the survey page (`abrirEnlace`). */
export class EncuestasPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: EncuestasService = app.canales.encuestas) {
    super(app, servicio, 'encuestas');
  }
}

export class EpisPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: EpisService = app.canales.epis) {
    super(app, servicio, 'epis');
  }
}

export class FormacionPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: FormacionService = app.canales.formacion) {
    super(app, servicio, 'formacion');
  }
}

/** Suggestions: every worker may write one, whatever the user record says. */
export class SugerenciasPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: SugerenciasService = app.canales.sugerencias) {
    super(app, servicio, 'sugerencias');
  }
}
