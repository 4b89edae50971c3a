// The repository's own configuration, so that globs such as src/** match this small tree as they match the real one.
export { default } from '../../eslint.config.js';
