declare module "virtual:first-screen-english" {
  const catalog: import("./catalogIndex").Catalog;
  export default catalog;
  /** Whether the module holds the whole English catalog rather than the first screen's sections. */
  export const whole: boolean;
}
