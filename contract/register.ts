/** "/v1/ws/register.json" (POST, form-encoded). */
export interface RegisterParams {
  IMEI: string;
  os: string;
  device: string;
  mobile: string;
  regid: string;
  mail: string;
}

export interface RegisterAnswer {
  UItype?: string;
  /** The device's own referral code, 10 characters. */
  coupon_code?: string;
}

/** The error answer the service gives; the application reads its code between "-" marks. */
export interface ServiceError {
  error: string;
}
