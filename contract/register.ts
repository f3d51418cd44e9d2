/**
 * "/v1/ws/register.json" (POST, form-encoded): the device's registration at every start.
 * This module builds schemas: the application imports its types only.
 */
import { Type, type Static } from "typebox";
import { IMEI, REPORTED_PUSH_ID, REPORTED_TEXT, SERVICE_ERROR } from "./fields.ts";

export const RegisterParams = Type.Object({
  IMEI,
  /** The operating system's version. */
  os: Type.Optional(REPORTED_TEXT),
  /** The phone's model, twice: the service reads whichever is set. */
  device: Type.Optional(REPORTED_TEXT),
  mobile: Type.Optional(REPORTED_TEXT),
  regid: Type.Optional(REPORTED_PUSH_ID),
  /** The name of the phone's first account. */
  mail: Type.Optional(REPORTED_TEXT),
});
export type RegisterParams = Static<typeof RegisterParams>;

export const RegisterAnswer = Type.Object({
  UItype: Type.Optional(Type.String()),
  /** The device's own referral code, 10 characters. */
  coupon_code: Type.Optional(Type.String()),
});
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** The error answer the service gives; the application reads its code between "-" marks. */
export const ServiceError = SERVICE_ERROR;
export type ServiceError = Static<typeof SERVICE_ERROR>;
