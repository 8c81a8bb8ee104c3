/*
 * Runs the shared translation checks on the `bn` catalog.
 */
import bn from "./bn.json";
import { describeTranslation } from "./translationChecks";

describeTranslation("bn", bn);
