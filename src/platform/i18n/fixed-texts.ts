/**
 * Captions shown in Spanish whatever the language: the translation tables do not hold them, and a
 * language switch leaves them as they are. Templates and screens take them from here, so that a
 * Spanish text written into a template is one that slipped past the tables.
 */
export const FIXED_TEXTS = {
  /** The two buttons of the choosers and of the birth-date picker. */
  aceptar: 'Aceptar',
  cancelar: 'Cancelar',
  /** The composer's first operation choice. */
  sinOperacion: 'Sin operación',
  /** The registration form's address field. */
  email: 'E-mail',
  wrongCredentials:
    'El nombre de usuario o la contraseña ingresada no son correctos. Por favor vuelva a intentarlo.',
  /** The management indicators screen, every caption of it. */
  indicadores: {
    cliente: 'Cliente:',
    fecha: 'Fecha:',
    oficializadas: 'Operaciones oficializadas',
    periodo: 'Periodo',
    diasHabiles: 'Dias habiles',
    cantidad: 'Cantidad OFI',
    promedio: 'Promedio diario',
    mesActual: 'Mes actual',
    mesAnterior: 'Mes anterior',
    sugerencias:
      'Envíanos sugerencias sobre nuevos indicadores que te gustaría ver aquí. Escribanos a',
  },
} as const;
