// The UI kit's entry point: the shared building blocks of the player screens, one file per family.
export * from './lorvan_snack';
export * from './lorvan_rutas';
export * from './lorvan_formas';
export * from './lorvan_tarjetas';
export * from './lorvan_botones';
export * from './lorvan_barras';
export * from './lorvan_nombre_ajustado';
export * from './lorvan_avatares';
