// Browser build: one tab owns a phone's files (the phone build has its own variant).
export { tomarTelefono } from './web/telefono_web';
