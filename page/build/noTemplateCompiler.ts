/**
 * Stands in for Vue's template compilers in the server's build of the first screen: its
 * components come compiled, so the server renderer never compiles a template at run time, and
 * the compilers (a megabyte of code the server would load for nothing) stay out.
 */
export function compile(): never {
  throw new Error('templates are compiled when the app is built');
}
