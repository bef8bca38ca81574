// Typed failures of the game-server client. Those without fields are thrown as one shared
// instance each, so screens tell them apart with instanceof.

/** Sign-up refused: the alias is taken (409). */
export class AliasYaExisteException extends Error {
  static readonly instancia = new AliasYaExisteException();
  private constructor() {
    super('alias ya existe');
    this.name = 'AliasYaExisteException';
  }
  override toString(): string {
    return 'alias ya existe';
  }
}

/** Login refused: an old account without password; the player must create a new alias (409). */
export class UsuarioPrePasswordException extends Error {
  static readonly instancia = new UsuarioPrePasswordException();
  private constructor() {
    super('usuario pre-password, crea alias nuevo');
    this.name = 'UsuarioPrePasswordException';
  }
  override toString(): string {
    return 'usuario pre-password, crea alias nuevo';
  }
}

/** Wrong password on login or account deletion (401). */
export class PasswordIncorrectaException extends Error {
  static readonly instancia = new PasswordIncorrectaException();
  private constructor() {
    super('password incorrecta');
    this.name = 'PasswordIncorrectaException';
  }
  override toString(): string {
    return 'password incorrecta';
  }
}

/** The account was deleted on the server (410). */
export class CuentaBorradaException extends Error {
  static readonly instancia = new CuentaBorradaException();
  private constructor() {
    super('cuenta borrada');
    this.name = 'CuentaBorradaException';
  }
  override toString(): string {
    return 'cuenta borrada';
  }
}

/** A capture answered 409 without a veto: the race had already ended. */
export class CarreraYaTerminadaException extends Error {
  static readonly instancia = new CarreraYaTerminadaException();
  private constructor() {
    super('carrera ya terminada');
    this.name = 'CarreraYaTerminadaException';
  }
  override toString(): string {
    return 'carrera ya terminada';
  }
}

/** A capture refused by the server's GPS check (409 with `vetado` true). */
export class CapturaVetadaException extends Error {
  constructor(
    readonly error: string,
    readonly distGpsM: number | null,
  ) {
    super(error);
    this.name = 'CapturaVetadaException';
  }
  override toString(): string {
    return `CapturaVetadaException: ${this.error}`;
  }
}
