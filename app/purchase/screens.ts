/*
 * Gathers the purchase screens' records and brings in their stylesheet.
 */
import "../styles/purchase.css";
import { promoScreen } from "./promo.ts";

export const PURCHASE_SCREENS = [promoScreen];
