// Holds the Android signature stubs against the platform's published API declarations (generated
// from android.jar), and the module's compiled Kotlin against the app's minSdk: a stub that claims
// what the platform lacks lets code compile here that a phone build refuses, and a call newer than
// minSdk outside a version check crashes an older phone.
//
// The stubs are read as javac compiled them (javap), so their bodies do not matter; the module's
// calls are read from its bytecode, so each one is the member the Kotlin compiler resolved.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as ts from 'typescript';

const RAIZ = path.resolve(__dirname, '..');
export const STUBS_JAVA = path.join(RAIZ, 'modules/brenoza-nativo/android/stubs/java');
const STUBS_KOTLIN = path.join(RAIZ, 'modules/brenoza-nativo/android/stubs/kotlin');
export const FUENTES_MODULO = path.join(RAIZ, 'modules/brenoza-nativo/android/src/main/java/com/brenoza/nativo');
export const DECLARACIONES = path.join(RAIZ, 'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts');
const LIB_KOTLIN = path.join(RAIZ, 'node_modules/kotlin-compiler/lib');
/** The Kotlin stubs' file names, as the bytecode names the source of code inlined from them. */
const ARCHIVOS_STUBS_KOTLIN = new Set(
  fs.readdirSync(STUBS_KOTLIN, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.kt')).map((f) => path.basename(f)),
);
const PAQUETE_MODULO = 'com/brenoza/nativo/';

// The platform's own nullability annotations: hidden from android.jar's public API, yet the real
// classes carry them, so the stubs need them for Kotlin to see the same nullability.
const SIN_DECLARACION_PUBLICA = new Set(['android.annotation.NonNull', 'android.annotation.Nullable']);

// Test-only members and classes of the stubs (recorders, control hooks) go by this prefix.
const DE_PRUEBA = /^(?:get|set|is)?prueba/i;

function archivos(dir: string, ext: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(ext)).sort();
}

function correr(cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r.stdout;
}

// ---------------------------------------------------------------------------------------------
// Types in one spelling for both sides: the declarations read every primitive but boolean as
// `number`, `char` as `string`, Object as `any`, arrays as `androidNative.Array<…>`.

function sinGenericos(t: string): string {
  let s = t;
  let antes = '';
  while (s !== antes) {
    antes = s;
    s = s.replace(/<[^<>]*>/g, '');
  }
  return s;
}

const PRIMITIVOS: Record<string, string> = {
  boolean: 'boolean',
  byte: 'number',
  short: 'number',
  int: 'number',
  long: 'number',
  float: 'number',
  double: 'number',
  char: 'string',
  void: 'void',
  'java.lang.String': 'string',
  'java.lang.Object': 'any',
};

export function tipoJava(t: string): string {
  const s = sinGenericos(t).trim().replace(/\.\.\.$/, '[]');
  if (s.endsWith('[]')) return `${tipoJava(s.slice(0, -2))}[]`;
  if (PRIMITIVOS[s]) return PRIMITIVOS[s]!;
  // A type variable: the declarations give `any` or the bare name.
  if (!s.includes('.')) return 'any';
  return s.replace(/\$/g, '.');
}

export function tipoDeclarado(t: string): string {
  const s = t.replace(/\s*\|\s*null\b/g, '').trim();
  const arreglo = /^androidNative\.Array<(.*)>$/.exec(s);
  if (arreglo) return `${tipoDeclarado(arreglo[1]!)}[]`;
  const e = sinGenericos(s).trim();
  if (!e.includes('.') && !['string', 'number', 'boolean', 'void', 'any'].includes(e)) return 'any';
  return e;
}

// ---------------------------------------------------------------------------------------------
// The published declarations.

export interface MiembroDeclarado {
  tipo: 'metodo' | 'constructor' | 'campo';
  nombre: string;
  estatico: boolean;
  params: string[];
  retorno: string;
  literal?: string | number | boolean;
  desde: number;
}

export interface ClaseDeclarada {
  nombre: string;
  interfaz: boolean;
  abstracta: boolean;
  extiende: string | null;
  implementa: string[];
  desde: number;
  miembros: MiembroDeclarado[];
}

function desdeComentario(texto: string, sf: ts.SourceFile, nodo: ts.Node): number {
  const m = /@since (\d+)/.exec(texto.slice(nodo.pos, nodo.getStart(sf)));
  return m ? Number(m[1]) : 0;
}

function esEstatico(n: ts.Node): boolean {
  return ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
}

function literalDe(tipo: ts.TypeNode | undefined): string | number | boolean | undefined {
  if (!tipo || !ts.isLiteralTypeNode(tipo)) return undefined;
  const l = tipo.literal;
  if (ts.isStringLiteral(l)) return l.text;
  if (ts.isNumericLiteral(l)) return Number(l.text);
  if (ts.isPrefixUnaryExpression(l) && ts.isNumericLiteral(l.operand)) return -Number(l.operand.text);
  if (l.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (l.kind === ts.SyntaxKind.FalseKeyword) return false;
  return undefined;
}

function tipoDeLiteral(v: string | number | boolean): string {
  return typeof v === 'string' ? 'string' : typeof v === 'number' ? 'number' : 'boolean';
}

export function leerDeclaraciones(archivo: string = DECLARACIONES): Map<string, ClaseDeclarada> {
  const texto = fs.readFileSync(archivo, 'utf8');
  const sf = ts.createSourceFile(archivo, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const clases = new Map<string, ClaseDeclarada>();
  const textoDe = (n: ts.Node): string => texto.slice(n.pos, n.end).trim();

  const clase = (c: ts.ClassDeclaration, prefijo: string[]): void => {
    const nombre = [...prefijo, c.name!.text].join('.');
    let extiende: string | null = null;
    const implementa: string[] = [];
    for (const h of c.heritageClauses ?? []) {
      for (const t of h.types) {
        const n = tipoDeclarado(textoDe(t.expression));
        if (h.token === ts.SyntaxKind.ExtendsKeyword) extiende = n;
        else implementa.push(n);
      }
    }
    const miembros: MiembroDeclarado[] = [];
    let interfaz = false;
    for (const m of c.members) {
      const desde = desdeComentario(texto, sf, m);
      const params = (ps: ts.NodeArray<ts.ParameterDeclaration>): string[] => ps.map((p) => tipoDeclarado(p.type ? textoDe(p.type) : 'any'));
      if (ts.isConstructorDeclaration(m)) {
        // Interfaces are declared as classes built from an `implementation` object.
        if (m.parameters.length === 1 && m.parameters[0]!.name.getText(sf) === 'implementation') {
          interfaz = true;
          continue;
        }
        miembros.push({ tipo: 'constructor', nombre: '<init>', estatico: false, params: params(m.parameters), retorno: 'void', desde });
      } else if (ts.isMethodDeclaration(m)) {
        miembros.push({ tipo: 'metodo', nombre: m.name.getText(sf), estatico: esEstatico(m), params: params(m.parameters), retorno: tipoDeclarado(m.type ? textoDe(m.type) : 'any'), desde });
      } else if (ts.isPropertyDeclaration(m)) {
        const n = m.name.getText(sf);
        if (n === 'class') continue;
        const literal = literalDe(m.type);
        const retorno = literal !== undefined ? tipoDeLiteral(literal) : tipoDeclarado(m.type ? textoDe(m.type) : 'any');
        miembros.push({ tipo: 'campo', nombre: n, estatico: esEstatico(m), params: [], retorno, desde, ...(literal !== undefined ? { literal } : {}) });
      }
    }
    // An interface's plain constructor is the declarations' way to extend it from JavaScript.
    if (interfaz) miembros.splice(0, miembros.length, ...miembros.filter((m) => m.tipo !== 'constructor'));
    const abstracta = (ts.getModifiers(c) ?? []).some((m) => m.kind === ts.SyntaxKind.AbstractKeyword);
    clases.set(nombre, { nombre, interfaz, abstracta, extiende, implementa, desde: desdeComentario(texto, sf, c), miembros });
  };

  const recorrer = (sentencias: ts.NodeArray<ts.Statement>, prefijo: string[]): void => {
    for (const s of sentencias) {
      if (ts.isModuleDeclaration(s)) {
        let cuerpo: ts.ModuleBody | undefined = s.body;
        const p = [...prefijo, s.name.getText(sf)];
        while (cuerpo && ts.isModuleDeclaration(cuerpo)) {
          p.push(cuerpo.name.getText(sf));
          cuerpo = cuerpo.body;
        }
        if (cuerpo && ts.isModuleBlock(cuerpo)) recorrer(cuerpo.statements, p);
      } else if (ts.isClassDeclaration(s) && s.name) {
        clase(s, prefijo);
      }
    }
  };
  recorrer(sf.statements, []);
  return clases;
}

/** The class and every class and interface above it, nearest first. */
function linaje(api: Map<string, ClaseDeclarada>, nombre: string): ClaseDeclarada[] {
  const vistos = new Set<string>();
  const cola = [nombre];
  const salida: ClaseDeclarada[] = [];
  while (cola.length > 0) {
    const n = cola.shift()!;
    if (vistos.has(n)) continue;
    vistos.add(n);
    const c = api.get(n);
    if (!c) continue;
    salida.push(c);
    if (c.extiende) cola.push(c.extiende);
    cola.push(...c.implementa);
  }
  if (!vistos.has('java.lang.Object') && api.has('java.lang.Object')) salida.push(api.get('java.lang.Object')!);
  return salida;
}

export interface Firma {
  tipo: 'metodo' | 'constructor' | 'campo';
  nombre: string;
  estatico: boolean;
  params: string[];
}

// The declarations give some object types (a builder's own setters' returns among them) as `any`.
const mismoTipo = (declarado: string, stub: string): boolean =>
  declarado === stub || (declarado === 'any' && !['number', 'boolean', 'string', 'void'].includes(stub));

/** The declared member a call or a stub member stands for, with the API level it needs. */
export function buscarMiembro(api: Map<string, ClaseDeclarada>, clase: string, f: Firma): { miembro: MiembroDeclarado; desde: number } | null {
  const propia = api.get(clase);
  if (!propia) return null;
  // Constructors are not inherited; the declarations list the superclasses' ones too, so the
  // class's own list is already the widest it can be.
  const dueños = f.tipo === 'constructor' ? [propia] : linaje(api, clase);
  for (const c of dueños) {
    const m = c.miembros.find(
      (x) => x.tipo === f.tipo && x.nombre === f.nombre && x.estatico === f.estatico && x.params.length === f.params.length && x.params.every((p, i) => mismoTipo(p, f.params[i]!)),
    );
    if (m) return { miembro: m, desde: Math.max(m.desde, c.desde) };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// The stubs, as javac compiled them.

export interface MiembroStub extends Firma {
  retorno: string;
  valor?: string | number | boolean;
}

export interface ClaseStub {
  nombre: string;
  interfaz: boolean;
  abstracta: boolean;
  extiende: string | null;
  implementa: string[];
  miembros: MiembroStub[];
}

function valorJavap(v: string): string | number | boolean {
  if (v.startsWith('"')) return JSON.parse(v) as string;
  if (v.startsWith("'")) return v.slice(1, -1);
  if (v === 'true' || v === 'false') return v === 'true';
  return Number(v.replace(/[lLfFdD]$/, ''));
}

const MODIFICADORES = '(?:(?:public|protected|static|final|abstract|native|synchronized|default|strictfp|transient|volatile) )*';

export function leerJavap(salida: string): ClaseStub[] {
  const clases: ClaseStub[] = [];
  let actual: ClaseStub | null = null;
  for (const linea of salida.split('\n')) {
    const cabecera = /^(?:public |protected )?((?:\w+ )*)(class|interface) ([\w.$]+)(.*)\{$/.exec(sinGenericos(linea));
    if (cabecera && !linea.startsWith(' ')) {
      const resto = cabecera[4]!;
      const interfaz = cabecera[2] === 'interface';
      const nombres = (t: string | undefined): string[] => t?.split(',').map((n) => n.trim().replace(/\$/g, '.')) ?? [];
      const ext = nombres(/\bextends ([\w.$, ]+?)(?: implements|$)/.exec(resto.trim())?.[1]);
      const imp = nombres(/\bimplements ([\w.$, ]+)$/.exec(resto.trim())?.[1]);
      actual = {
        nombre: cabecera[3]!.replace(/\$/g, '.'),
        interfaz,
        abstracta: !interfaz && /\babstract\b/.test(cabecera[1]!),
        // An interface's `extends` lists interfaces; a class with none extends Object.
        extiende: interfaz ? null : (ext[0] ?? 'java.lang.Object'),
        implementa: interfaz ? ext : imp,
        miembros: [],
      };
      clases.push(actual);
      continue;
    }
    if (!actual || !linea.startsWith('  ') || /^\s*static \{\};$/.test(linea)) continue;
    // A constant's value may hold any character: read the declaration apart from it.
    const igual = linea.indexOf(' = ');
    const decl = sinGenericos(igual < 0 ? linea : `${linea.slice(0, igual)};`).trim().replace(/\s+/g, ' ');
    const valor = igual < 0 ? undefined : linea.slice(igual + 3, linea.lastIndexOf(';'));
    const campo = new RegExp(`^(${MODIFICADORES})([\\w.$[\\]]+) (\\w+);$`).exec(decl);
    const metodo = new RegExp(`^(${MODIFICADORES})(?:(\\S+) )?([\\w.$]+)\\(([^)]*)\\)(?: throws .*)?;$`).exec(decl);
    if (campo) {
      actual.miembros.push({
        tipo: 'campo',
        nombre: campo[3]!,
        estatico: /\bstatic\b/.test(campo[1]!),
        params: [],
        retorno: tipoJava(campo[2]!),
        ...(valor !== undefined ? { valor: valorJavap(valor) } : {}),
      });
    } else if (metodo) {
      const esConstructor = metodo[2] === undefined;
      actual.miembros.push({
        tipo: esConstructor ? 'constructor' : 'metodo',
        nombre: esConstructor ? '<init>' : metodo[3]!,
        estatico: /\bstatic\b/.test(metodo[1]!),
        params: metodo[4]!.trim() ? metodo[4]!.split(',').map((p) => tipoJava(p)) : [],
        retorno: esConstructor ? 'void' : tipoJava(metodo[2]!),
      });
    } else if (linea.trim() !== '') {
      // A member this reader does not understand must not pass unchecked.
      throw new Error(`javap line not understood: ${linea}`);
    }
  }
  return clases;
}

/** Compiles the Java stubs in `dir` into `destino`. */
export function compilarJava(dir: string, destino: string): void {
  correr('javac', ['-nowarn', '-d', destino, ...archivos(dir, '.java').map((f) => path.join(dir, f))]);
}

/** The public and protected face of every compiled class under `android/` in `clasesDir`. */
export function leerStubs(clasesDir: string): ClaseStub[] {
  const nombres = archivos(path.join(clasesDir, 'android'), '.class')
    .map((f) => `android.${f.slice(0, -'.class'.length).split(path.sep).join('.')}`)
    // Anonymous and local classes are no one's API.
    .filter((n) => !/\$\d/.test(n));
  if (nombres.length === 0) return [];
  return leerJavap(correr('javap', ['-protected', '-constants', '-cp', clasesDir, ...nombres]));
}

function firmaTexto(c: string, m: Firma): string {
  const nombre = m.tipo === 'constructor' ? c.slice(c.lastIndexOf('.') + 1) : m.nombre;
  return m.tipo === 'campo' ? `${c}.${nombre}` : `${c}.${nombre}(${m.params.join(', ')})`;
}

const simple = (n: string): string => n.slice(n.lastIndexOf('.') + 1);

/** What in the stubs differs from the platform's declarations; empty when they tell the truth. */
export function compararStubs(stubs: ClaseStub[], api: Map<string, ClaseDeclarada>): string[] {
  const hallazgos: string[] = [];
  for (const s of stubs) {
    if (SIN_DECLARACION_PUBLICA.has(s.nombre) || DE_PRUEBA.test(simple(s.nombre))) continue;
    const real = api.get(s.nombre);
    if (!real) {
      hallazgos.push(`${s.nombre}: no such class in the platform`);
      continue;
    }
    if (s.interfaz !== real.interfaz) hallazgos.push(`${s.nombre}: is ${s.interfaz ? 'an interface' : 'a class'} here, ${real.interfaz ? 'an interface' : 'a class'} in the platform`);
    if (!s.interfaz && !real.interfaz) {
      if (s.abstracta !== real.abstracta) hallazgos.push(`${s.nombre}: ${s.abstracta ? 'abstract' : 'not abstract'} here, ${real.abstracta ? 'abstract' : 'not abstract'} in the platform`);
      if (s.extiende !== (real.extiende ?? 'java.lang.Object')) hallazgos.push(`${s.nombre}: extends ${s.extiende} here, ${real.extiende} in the platform`);
    }
    const interfacesReales = new Set(linaje(api, s.nombre).map((c) => c.nombre));
    for (const i of s.implementa) {
      if (!interfacesReales.has(i)) hallazgos.push(`${s.nombre}: implements ${i} here, not in the platform`);
    }
    for (const m of s.miembros) {
      if (DE_PRUEBA.test(m.nombre)) continue;
      const firma = firmaTexto(s.nombre, m);
      const hallado = buscarMiembro(api, s.nombre, m);
      if (!hallado) {
        const mismoNombre = linaje(api, s.nombre)
          .flatMap((c) => (m.tipo === 'constructor' ? (c === real ? c.miembros : []) : c.miembros))
          .filter((x) => x.tipo === m.tipo && x.nombre === m.nombre);
        const hay = mismoNombre.map((x) => `${x.estatico ? 'static ' : ''}(${x.params.join(', ')})`).join(', ');
        const extra = m.tipo === 'constructor' && m.params.length === 0 && mismoNombre.length === 0 ? ' (a class with no constructor written gets this public one)' : '';
        hallazgos.push(`${firma}${m.estatico ? ' static' : ''}: not in the platform${hay ? `; it has ${hay}` : ''}${extra}`);
        continue;
      }
      const d = hallado.miembro;
      if (!mismoTipo(d.retorno, m.retorno)) hallazgos.push(`${firma}: ${m.tipo === 'campo' ? 'type' : 'returns'} ${m.retorno} here, ${d.retorno} in the platform`);
      if (m.tipo !== 'campo') continue;
      if (d.literal !== undefined && m.valor === undefined) hallazgos.push(`${firma}: not a constant here, ${JSON.stringify(d.literal)} in the platform`);
      else if (d.literal === undefined && m.valor !== undefined) hallazgos.push(`${firma}: constant ${JSON.stringify(m.valor)} here, not a constant in the platform`);
      else if (d.literal !== undefined && d.literal !== m.valor) hallazgos.push(`${firma}: ${JSON.stringify(m.valor)} here, ${JSON.stringify(d.literal)} in the platform`);
    }
  }
  return hallazgos;
}

// ---------------------------------------------------------------------------------------------
// The app's minSdk, where an Expo build takes it from.

export interface FuentesMinSdk {
  /** The `expo` object of the app config. */
  expo: { plugins?: unknown[] };
  /** The module's build.gradle. */
  gradleModulo: string;
  /** React Native's version catalog, the build's default. */
  catalogo: string;
}

export function minSdk(f: FuentesMinSdk): number {
  const propiedades = (f.expo.plugins ?? []).find((p): p is [string, { android?: { minSdkVersion?: number } }] => Array.isArray(p) && p[0] === 'expo-build-properties');
  const deApp = propiedades?.[1].android?.minSdkVersion ?? Number(/^minSdk\s*=\s*"(\d+)"/m.exec(f.catalogo)?.[1]);
  if (!Number.isFinite(deApp)) throw new Error('no minSdk found for the app');
  // A library that asks more lifts the floor the phone build can take.
  const delModulo = Number(/\bminSdk(?:Version)?\s*[= (]\s*(\d+)/.exec(f.gradleModulo)?.[1] ?? 0);
  return Math.max(deApp, delModulo);
}

export function minSdkDeLaApp(): number {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(RAIZ, 'app.config.js')) as (a: { config: unknown }) => { plugins?: unknown[] };
  const app = JSON.parse(fs.readFileSync(path.join(RAIZ, 'app.json'), 'utf8')) as { expo: object };
  return minSdk({
    expo: config({ config: app.expo }),
    gradleModulo: fs.readFileSync(path.join(RAIZ, 'modules/brenoza-nativo/android/build.gradle'), 'utf8'),
    catalogo: fs.readFileSync(path.join(RAIZ, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
  });
}

// ---------------------------------------------------------------------------------------------
// The module's compiled calls into the platform.

/** Compiles Kotlin `fuentes` (files or folders) against the stubs, into `destino`. */
export function compilarModulo(fuentes: string[], destino: string, stubsJava: string = STUBS_JAVA): void {
  const clases = path.join(destino, 'stubs');
  const tmp = path.join(destino, 'stubs-java');
  fs.cpSync(stubsJava, tmp, { recursive: true });
  // Every version branch must reach the bytecode: a stub whose SDK_INT is a compile-time constant
  // would let the compiler drop the guarded calls this reads.
  const build = path.join(tmp, 'android/os/Build.java');
  if (fs.existsSync(build)) fs.writeFileSync(build, fs.readFileSync(build, 'utf8').replace(/\bfinal int SDK_INT = (-?\d+);/, 'int SDK_INT = $1;'));
  compilarJava(tmp, clases);
  const jar = (n: string): string => path.join(LIB_KOTLIN, n);
  const kt = fuentes.flatMap((f) => (fs.statSync(f).isDirectory() ? archivos(f, '.kt').map((a) => path.join(f, a)) : [f]));
  correr('java', [
    '-Xss8m',
    '-cp',
    ['kotlin-compiler.jar', 'kotlin-stdlib.jar', 'kotlin-script-runtime.jar', 'kotlin-reflect.jar', 'annotations-13.0.jar', 'kotlinx-coroutines-core-jvm.jar'].map(jar).join(':'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-no-stdlib',
    '-no-reflect',
    '-nowarn',
    '-jvm-target',
    '17',
    '-cp',
    [clases, jar('kotlin-stdlib.jar'), jar('kotlinx-coroutines-core-jvm.jar')].join(':'),
    '-d',
    path.join(destino, 'modulo'),
    ...archivos(STUBS_KOTLIN, '.kt').map((a) => path.join(STUBS_KOTLIN, a)),
    ...kt,
  ]);
}

export interface Uso {
  archivo: string;
  linea: number;
  tipo: 'metodo' | 'constructor' | 'campo' | 'clase';
  clase: string;
  nombre: string;
  estatico: boolean;
  params: string[];
}

function tiposDescriptor(d: string): string[] {
  const tipos: string[] = [];
  const BASICOS: Record<string, string> = { Z: 'boolean', B: 'byte', S: 'short', I: 'int', J: 'long', F: 'float', D: 'double', C: 'char', V: 'void' };
  for (let i = 0; i < d.length; ) {
    let dims = 0;
    while (d[i] === '[') {
      dims++;
      i++;
    }
    let t: string;
    if (d[i] === 'L') {
      const fin = d.indexOf(';', i);
      t = d.slice(i + 1, fin).replace(/\//g, '.');
      i = fin + 1;
    } else {
      t = BASICOS[d[i]!]!;
      i++;
    }
    tipos.push(tipoJava(t + '[]'.repeat(dims)));
  }
  return tipos;
}

/** Every reference the module's classes in `clasesDir` make to another class, with its source line. */
export function leerUsos(clasesDir: string): Uso[] {
  const nombres = archivos(path.join(clasesDir, PAQUETE_MODULO), '.class').map((f) => (PAQUETE_MODULO + f.slice(0, -'.class'.length)).split(/[\\/]/).join('.'));
  const salida = correr('javap', ['-c', '-l', '-p', '-cp', clasesDir, ...nombres]);
  const usos: Uso[] = [];
  let archivo = '';
  let pendientes: { pc: number; uso: Omit<Uso, 'linea'> }[] = [];
  let lineas: [number, number][] = [];
  const cerrarMetodo = (): void => {
    lineas.sort((a, b) => a[0] - b[0]);
    for (const { pc, uso } of pendientes) {
      let linea = 0;
      for (const [inicio, l] of lineas) if (inicio <= pc) linea = l;
      usos.push({ ...uso, linea });
    }
    pendientes = [];
    lineas = [];
  };
  for (const l of salida.split('\n')) {
    const origen = /^Compiled from "(.+)"$/.exec(l);
    if (origen) {
      cerrarMetodo();
      archivo = origen[1]!;
      continue;
    }
    const ins = /^\s+(\d+): (\w+)\s+#\d+(?:,\s*\d+)?\s+\/\/ (Method|InterfaceMethod|Field|class) (\S+)/.exec(l);
    if (ins) {
      const [, pc, op, que, ref] = ins;
      if (que === 'class') {
        const clase = ref!.replace(/^"\[*L?|;?"$/g, '').replace(/[/$]/g, '.');
        pendientes.push({ pc: Number(pc), uso: { archivo, tipo: 'clase', clase, nombre: simple(clase), estatico: false, params: [] } });
        continue;
      }
      const m = /^(?:([^.:"]+(?:\/[^.:"]+)*)\.)?"?([^":]+)"?:(.*)$/.exec(ref!);
      if (!m || !m[1]) continue;
      const clase = m[1].replace(/[/$]/g, '.');
      const estatico = /static$/.test(op!);
      if (que === 'Field') {
        pendientes.push({ pc: Number(pc), uso: { archivo, tipo: 'campo', clase, nombre: m[2]!, estatico, params: [] } });
      } else {
        const params = tiposDescriptor(m[3]!.slice(1, m[3]!.indexOf(')')));
        const ctor = m[2] === '<init>';
        pendientes.push({ pc: Number(pc), uso: { archivo, tipo: ctor ? 'constructor' : 'metodo', clase, nombre: m[2]!, estatico, params } });
      }
      continue;
    }
    const ln = /^\s+line (\d+): (\d+)$/.exec(l);
    if (ln) {
      lineas.push([Number(ln[2]), Number(ln[1])]);
      continue;
    }
    if (/^ {2}\S/.test(l) || /^}/.test(l)) cerrarMetodo();
  }
  cerrarMetodo();
  return usos;
}

// ---------------------------------------------------------------------------------------------
// Version checks in the Kotlin source: is a line reached only on API `nivel` or newer?

/** The source with comments and string contents blanked, offsets and line breaks kept. */
export function limpiarKotlin(k: string): string {
  let out = '';
  let i = 0;
  const blanco = (t: string): string => t.replace(/[^\n]/g, ' ');
  while (i < k.length) {
    let fin = -1;
    if (k.startsWith('//', i)) fin = k.indexOf('\n', i) < 0 ? k.length : k.indexOf('\n', i);
    else if (k.startsWith('/*', i)) fin = k.indexOf('*/', i + 2) < 0 ? k.length : k.indexOf('*/', i + 2) + 2;
    else if (k.startsWith('"""', i)) fin = k.indexOf('"""', i + 3) < 0 ? k.length : k.indexOf('"""', i + 3) + 3;
    else if (k[i] === '"' || k[i] === "'") {
      let j = i + 1;
      while (j < k.length && k[j] !== k[i] && k[j] !== '\n') j += k[j] === '\\' ? 2 : 1;
      fin = j + 1;
    }
    if (fin < 0) {
      out += k[i];
      i++;
    } else {
      out += blanco(k.slice(i, fin));
      i = fin;
    }
  }
  return out;
}

function parejas(t: string): Map<number, number> {
  const pares = new Map<number, number>();
  const pila: number[] = [];
  for (let i = 0; i < t.length; i++) {
    if (t[i] === '(' || t[i] === '{') pila.push(i);
    else if ((t[i] === ')' || t[i] === '}') && pila.length > 0) pares.set(pila.pop()!, i);
  }
  return pares;
}

/** Splits at `sep` outside parentheses. */
function partir(t: string, sep: '&&' | '||'): { texto: string; fin: number }[] {
  const partes: { texto: string; fin: number }[] = [];
  let hondo = 0;
  let desde = 0;
  for (let i = 0; i < t.length; i++) {
    if (t[i] === '(') hondo++;
    else if (t[i] === ')') hondo--;
    else if (hondo === 0 && t.startsWith(sep, i)) {
      partes.push({ texto: t.slice(desde, i), fin: i });
      desde = i + 2;
    }
  }
  partes.push({ texto: t.slice(desde), fin: t.length });
  return partes;
}

const SDK = String.raw`(?:android\.os\.)?(?:Build\.)?(?:VERSION\.)?SDK_INT`;

/** `sdk >= N` for the comparison `c` as written, or `sdk < N` when `negada`; null when it is neither. */
function cota(c: string, codigos: Map<string, number>, negada: boolean): number | null {
  let t = c.replace(/\s+/g, '');
  while (/^\(.*\)$/.test(t)) t = t.slice(1, -1);
  const valor = (v: string): number | null => {
    if (/^-?\d+$/.test(v)) return Number(v);
    const n = /^(?:android\.os\.)?(?:Build\.)?VERSION_CODES\.(\w+)$/.exec(v)?.[1];
    return n !== undefined ? (codigos.get(n) ?? null) : null;
  };
  let m = new RegExp(`^${SDK}(>=|>|<=|<)(.+)$`).exec(t);
  let op = m?.[1];
  let v = m ? valor(m[2]!) : null;
  if (!m) {
    m = new RegExp(`^(.+)(<=|<|>=|>)${SDK}$`).exec(t);
    op = m ? ({ '<=': '>=', '<': '>', '>=': '<=', '>': '<' } as Record<string, string>)[m[2]!] : undefined;
    v = m ? valor(m[1]!) : null;
  }
  if (v === null || op === undefined) return null;
  if (!negada) return op === '>=' ? v : op === '>' ? v + 1 : null;
  return op === '<' ? v : op === '<=' ? v + 1 : null;
}

/** The API level a condition guarantees when true (`&&` of checks), before offset `hasta` in it. */
function garantiza(cond: string, codigos: Map<string, number>, hasta = Infinity): number {
  return Math.max(0, ...partir(cond, '&&').filter((p) => p.fin <= hasta).map((p) => cota(p.texto, codigos, false) ?? 0));
}

/** The API level a condition guarantees when false (`||` of `sdk < N`). */
function garantizaFalsa(cond: string, codigos: Map<string, number>): number {
  return Math.max(0, ...partir(cond, '||').map((p) => cota(p.texto, codigos, true) ?? 0));
}

/** The `if (…)` whose `(` is at `abre`, read back from the keyword. */
function esIf(t: string, abre: number): boolean {
  return /\b(?:if|while)\s*$/.test(t.slice(Math.max(0, abre - 12), abre));
}

/**
 * Whether offset `p` of the cleaned source `t` runs only on API `nivel` or newer: inside an
 * `if (sdk >= N …)` block, statement or condition, in the `else` of an `if (sdk < N)`, or after
 * an `if (sdk < N) return|throw` earlier in an enclosing block.
 */
export function protegido(t: string, p: number, nivel: number, codigos: Map<string, number>, pares: Map<number, number> = parejas(t)): boolean {
  const cond = (abre: number): string => t.slice(abre + 1, pares.get(abre));
  const parenAntes = (i: number): number | null => {
    // The `(` matching the `)` that ends just before offset `i`.
    const j = t.slice(0, i).trimEnd().length - 1;
    if (t[j] !== ')') return null;
    for (const [a, b] of pares) if (b === j) return a;
    return null;
  };
  for (const [a, b] of pares) {
    if (!(a < p && p < b)) continue;
    if (t[a] === '(') {
      if (esIf(t, a) && garantiza(cond(a), codigos, p - a - 1) >= nivel) return true;
      continue;
    }
    // A block: the `if`'s own, or its `else`.
    const abre = parenAntes(a);
    if (abre !== null && esIf(t, abre) && garantiza(cond(abre), codigos) >= nivel) return true;
    if (/\belse\s*$/.test(t.slice(0, a))) {
      const cierre = t.slice(0, a).replace(/\s*else\s*$/, '').length - 1;
      const bloque = [...pares].find(([, y]) => y === cierre)?.[0];
      const abreIf = bloque !== undefined ? parenAntes(bloque) : null;
      if (abreIf !== null && esIf(t, abreIf) && garantizaFalsa(cond(abreIf), codigos) >= nivel) return true;
    }
    // An early way out earlier in this block, at its own depth.
    for (const m of t.slice(a + 1, p).matchAll(/\bif\s*\(/g)) {
      const q = a + 1 + m.index! + m[0].length - 1;
      const dentro = [...pares].some(([x, y]) => t[x] === '{' && a < x && x < q && q < y);
      if (dentro || !pares.has(q) || pares.get(q)! > p) continue;
      const tras = t.slice(pares.get(q)! + 1, p);
      if (/^\s*\{?\s*(?:return|throw)\b/.test(tras) && garantizaFalsa(cond(q), codigos) >= nivel) return true;
    }
  }
  // A statement under an `if` with no braces: the rest of its line, or the next line alone.
  const inicio = t.lastIndexOf('\n', p - 1) + 1;
  const anterior = t.lastIndexOf('\n', inicio - 2) + 1;
  for (const m of t.slice(anterior, p).matchAll(/\bif\s*\(/g)) {
    const q = anterior + m.index! + m[0].length - 1;
    const c = pares.get(q);
    if (c === undefined || c >= p) continue;
    const entre = t.slice(c + 1, p);
    if (/[;{}]|\belse\b/.test(entre) || (entre.includes('\n') && t.slice(c + 1, t.indexOf('\n', c)).trim() !== '')) continue;
    if (garantiza(cond(q), codigos) >= nivel) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The module's calls, held against the platform and the minSdk.

function nombresEnFuente(u: Uso): string[] {
  if (u.tipo === 'constructor' || u.tipo === 'clase') return [simple(u.clase)];
  const propiedad = /^(?:get|set|is)([A-Z]\w*)$/.exec(u.nombre)?.[1];
  if (!propiedad) return [u.nombre];
  const p = propiedad[0]!.toLowerCase() + propiedad.slice(1);
  return [u.nombre, p, `is${propiedad}`];
}

export interface RevisionUsos {
  hallazgos: string[];
  /** The references newer than minSdk, each as `Class.member@file:line`. */
  nuevos: string[];
}

/** Checks the module's compiled references (`usos`) against the declarations and `nivelMinimo`. */
export function revisarUsos(usos: Uso[], fuentes: Map<string, string>, api: Map<string, ClaseDeclarada>, nivelMinimo: number): RevisionUsos {
  const codigos = new Map(
    (api.get('android.os.Build.VERSION_CODES')?.miembros ?? []).filter((m) => typeof m.literal === 'number').map((m) => [m.nombre, m.literal as number]),
  );
  const limpias = new Map([...fuentes].map(([f, k]) => [f, limpiarKotlin(k)]));
  const paresDe = new Map([...limpias].map(([f, t]) => [f, parejas(t)]));
  const hallazgos = new Set<string>();
  const nuevos = new Set<string>();
  for (const u of usos) {
    const donde = `${u.archivo}:${u.linea}`;
    const miembro = u.tipo === 'clase' ? u.clase : firmaTexto(u.clase, u as Firma);
    // The Expo DSL's functions are inline, as Expo's own are, so the bodies of its stubs (which
    // keep each function for the tests) land in the module's bytecode. That code never runs on a
    // phone, where Expo's own bodies are inlined instead: skip it, and let the source reading
    // below hold the module's own Kotlin to no test-only member there.
    if (u.clase.startsWith('expo.') || (!fuentes.has(u.archivo) && ARCHIVOS_STUBS_KOTLIN.has(u.archivo))) continue;
    if (DE_PRUEBA.test(u.nombre) || DE_PRUEBA.test(simple(u.clase))) {
      hallazgos.add(`${donde}: production code reaches the test-only ${miembro}`);
      continue;
    }
    const clase = api.get(u.clase);
    if (!clase) continue;
    let desde = clase.desde;
    if (u.tipo !== 'clase') {
      const hallado = buscarMiembro(api, u.clase, u as Firma);
      if (!hallado) {
        hallazgos.add(`${donde}: ${miembro} is not in the platform`);
        continue;
      }
      desde = Math.max(desde, hallado.desde);
    }
    if (desde <= nivelMinimo) continue;
    nuevos.add(`${miembro}@${donde}`);
    const t = limpias.get(u.archivo);
    if (t === undefined) {
      hallazgos.add(`${donde}: ${miembro} needs API ${desde}, and the source file is not at hand`);
      continue;
    }
    const inicio = t.split('\n').slice(0, u.linea - 1).join('\n').length + (u.linea > 1 ? 1 : 0);
    const linea = t.slice(inicio, t.indexOf('\n', inicio) < 0 ? t.length : t.indexOf('\n', inicio));
    const columnas = nombresEnFuente(u)
      .map((n) => new RegExp(`\\b${n}\\b`).exec(linea)?.index)
      .filter((c): c is number => c !== undefined);
    const p = inicio + (columnas.length > 0 ? Math.min(...columnas) : linea.length - linea.trimStart().length);
    if (!protegido(t, p, desde, codigos, paresDe.get(u.archivo))) hallazgos.add(`${donde}: ${miembro} needs API ${desde} (minSdk ${nivelMinimo}) and is not under a version check`);
  }
  return { hallazgos: [...hallazgos], nuevos: [...nuevos] };
}

/** The module's Kotlin sources by file name, as the bytecode's `Compiled from` names them. */
export function leerFuentes(fuentes: string[]): Map<string, string> {
  const kt = fuentes.flatMap((f) => (fs.statSync(f).isDirectory() ? archivos(f, '.kt').map((a) => path.join(f, a)) : [f]));
  return new Map(kt.map((f) => [path.basename(f), fs.readFileSync(f, 'utf8')]));
}

/** A fresh temporary folder, removed after `f`. */
export function conTemporal<T>(f: (dir: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-stubs-'));
  try {
    return f(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Arguments of the call whose `(` is at `abre`, or null when none follows. */
function aridad(t: string, abre: number, pares: Map<number, number>): number | null {
  if (t[abre] !== '(' || !pares.has(abre)) return null;
  const dentro = t.slice(abre + 1, pares.get(abre));
  if (!dentro.trim()) return 0;
  let hondo = 0;
  let comas = 0;
  for (const ch of dentro) {
    if ('({['.includes(ch)) hondo++;
    else if (')}]'.includes(ch)) hondo--;
    else if (ch === ',' && hondo === 0) comas++;
  }
  return comas + 1;
}

/**
 * The same rule read from the source, for calls the bytecode may not hold (a branch the compiler
 * folded away, a lambda a stub drops): every `.member` of a stub newer than `nivelMinimo`, matched
 * by name and argument count, must sit under a version check.
 */
export function revisarFuente(fuentes: Map<string, string>, stubs: ClaseStub[], api: Map<string, ClaseDeclarada>, nivelMinimo: number): string[] {
  const codigos = new Map(
    (api.get('android.os.Build.VERSION_CODES')?.miembros ?? []).filter((m) => typeof m.literal === 'number').map((m) => [m.nombre, m.literal as number]),
  );
  const candidatos: { clase: string; m: MiembroStub; desde: number }[] = [];
  for (const s of stubs) {
    const real = api.get(s.nombre);
    if (!real || DE_PRUEBA.test(simple(s.nombre))) continue;
    for (const m of s.miembros) {
      // Constants are copied into the app at compile time: no platform lookup on the phone.
      if (DE_PRUEBA.test(m.nombre) || m.tipo === 'constructor' || m.valor !== undefined) continue;
      const h = buscarMiembro(api, s.nombre, m);
      const desde = Math.max(real.desde, h?.desde ?? 0);
      if (!h || desde <= nivelMinimo) continue;
      // An older overload with the same name and argument count cannot be told apart here.
      const antiguo = s.miembros.some((o) => o !== m && o.nombre === m.nombre && o.params.length === m.params.length && (buscarMiembro(api, s.nombre, o)?.desde ?? Infinity) <= nivelMinimo);
      if (!antiguo) candidatos.push({ clase: s.nombre, m, desde });
    }
  }
  const hallazgos: string[] = [];
  for (const [archivo, k] of fuentes) {
    const t = limpiarKotlin(k);
    const pares = parejas(t);
    for (const x of t.matchAll(/\.\s*((?:get|set|is)?[Pp]rueba\w*)/g)) {
      hallazgos.push(`${archivo}:${t.slice(0, x.index).split('\n').length}: production code reaches the test-only member ${x[1]}`);
    }
    for (const { clase, m, desde } of candidatos) {
      for (const n of new Set(nombresEnFuente({ archivo, linea: 0, tipo: m.tipo, clase, nombre: m.nombre, estatico: m.estatico, params: m.params }))) {
        for (const x of t.matchAll(new RegExp(`\\.\\s*${n}\\b`, 'g'))) {
          const p = x.index! + x[0].length - n.length;
          const tras = t.slice(p + n.length);
          const abre = p + n.length + (tras.length - tras.trimStart().length);
          const llamada = m.tipo === 'metodo' && n === m.nombre;
          const coincide = llamada
            ? aridad(t, abre, pares) === m.params.length
            : m.tipo === 'campo' || (m.params.length === 0 && t[abre] !== '(') || (m.params.length === 1 && /^\s*=(?!=)/.test(tras));
          if (!coincide || protegido(t, p, desde, codigos, pares)) continue;
          const linea = t.slice(0, p).split('\n').length;
          // A member declared again down the stubs' hierarchy is one call, reported once.
          if (hallazgos.some((h) => h.startsWith(`${archivo}:${linea}: `) && h.includes(`.${m.nombre}(`))) continue;
          hallazgos.push(`${archivo}:${linea}: ${firmaTexto(clase, m)} needs API ${desde} (minSdk ${nivelMinimo}) and is not under a version check`);
        }
      }
    }
  }
  return hallazgos;
}

export interface Revision {
  stubs: string[];
  /** The module's findings, one per place. */
  usos: string[];
  /** The same, as each reading found them. */
  porBytecode: string[];
  porFuente: string[];
  nuevos: string[];
}

/** The whole check: the stubs in `stubsJava` against the declarations, and the Kotlin `fuentes` against minSdk. */
export function revisar(opciones: { stubsJava?: string; fuentes?: string[]; api: Map<string, ClaseDeclarada>; nivelMinimo: number }): Revision {
  const stubsJava = opciones.stubsJava ?? STUBS_JAVA;
  const fuentes = opciones.fuentes ?? [FUENTES_MODULO];
  return conTemporal((dir) => {
    const clases = path.join(dir, 'clases');
    compilarJava(stubsJava, clases);
    const stubs = leerStubs(clases);
    compilarModulo(fuentes, dir, stubsJava);
    const textos = leerFuentes(fuentes);
    const deBytecode = revisarUsos(leerUsos(path.join(dir, 'modulo')), textos, opciones.api, opciones.nivelMinimo);
    // One finding per place: the bytecode's wording when both see it.
    const vistos = new Set(deBytecode.hallazgos.map((h) => h.slice(0, h.indexOf(': '))));
    const deFuente = revisarFuente(textos, stubs, opciones.api, opciones.nivelMinimo);
    return {
      stubs: compararStubs(stubs, opciones.api),
      usos: [...deBytecode.hallazgos, ...deFuente.filter((h) => !vistos.has(h.slice(0, h.indexOf(': '))))].sort(),
      porBytecode: deBytecode.hallazgos,
      porFuente: deFuente,
      nuevos: deBytecode.nuevos,
    };
  });
}
