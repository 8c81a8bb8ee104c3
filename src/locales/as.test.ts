/*
 * Runs the shared translation checks on the `as` catalog.
 */
import assamese from "./as.json";
import { describeTranslation } from "./translationChecks";

describeTranslation("as", assamese);
