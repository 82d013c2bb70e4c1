// Replies in the video data API's own error shape, so the app reads the edge's refusals as it
// reads the API's.

export const JSON_TYPE = 'application/json; charset=UTF-8';

export const INVALID_PAGE_TOKEN_MESSAGE = 'The request specifies an invalid page token.';

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  502: 'UNAVAILABLE',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

export interface ApiErrorBody {
  error: {
    code: number;
    message: string;
    errors: { message: string; domain: string; reason: string; location?: string }[];
    status: string;
  };
}

export function apiErrorBody(
  code: number,
  message: string,
  reason: string,
  location?: string,
): ApiErrorBody {
  return {
    error: {
      code,
      message,
      errors: [{ message, domain: 'global', reason, ...(location ? { location } : {}) }],
      status: STATUS_TEXT[code] ?? 'UNKNOWN',
    },
  };
}

/** A refusal of the edge's own: what the app never asks. */
export class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly reason: string,
    readonly location?: string,
  ) {}

  body(): ApiErrorBody {
    return apiErrorBody(this.code, this.message, this.reason, this.location);
  }
}
