/*
 * Exports the downloads screen as a one-item list, loading its styles alongside.
 */
import "../styles/downloads.css";
import { downloadsScreen } from "./downloads.ts";

export const DOWNLOADS_SCREENS = [downloadsScreen];
