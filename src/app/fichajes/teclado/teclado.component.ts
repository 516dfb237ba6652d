/** Where the keypad sends the code on "OK" (the view gives Angular's output). */
export interface SalidaCodigo {
  emit(codigo: string): void;
}

/** The terminal's on-screen keypad: digits, "C" to rub out, "OK" to hand the code over. */
export class TecladoComponent {
  /** Not displayed. */
  titulo = 'sin-titulo';
  codigo = '';
  /** Run after every key. */
  fnPulsarTecla: () => void = () => {};
  botonAceptar: SalidaCodigo = { emit: () => {} };

  readonly filas: ReadonlyArray<ReadonlyArray<{ texto: string; id: string }>> = [
    [
      { texto: '1', id: 'btn1' },
      { texto: '2', id: 'btn2' },
      { texto: '3', id: 'btn3' },
    ],
    [
      { texto: '4', id: 'btn4' },
      { texto: '5', id: 'btn5' },
      { texto: '6', id: 'btn6' },
    ],
    [
      { texto: '7', id: 'btn7' },
      { texto: '8', id: 'btn8' },
      { texto: '9', id: 'btn9' },
    ],
    [
      { texto: 'C', id: 'btnBorrar' },
      { texto: '0', id: 'btn0' },
      { texto: 'OK', id: 'btnAceptar' },
    ],
  ];

  get textoPantalla(): string {
    return this.codigo === '' ? 'Teclee...' : this.codigo;
  }

  /** A digit is appended, "C" removes the last character, "OK" emits the code and keeps it. */
  pulsar(tecla: string): void {
    if (tecla === 'C') this.codigo = this.codigo.slice(0, -1);
    else if (tecla === 'OK') this.botonAceptar.emit(this.codigo);
    else if (/^[0-9]$/.test(tecla)) this.codigo += tecla;
    this.fnPulsarTecla();
  }
}
