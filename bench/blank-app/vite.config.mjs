// The client's Vite configuration as it is, run from this folder.
export { default } from '../../vite.config.mjs';
