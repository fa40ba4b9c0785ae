"""Errors the service answers with, in the OpenAI shape `{ error: { message, type, code } }`."""


class ServiceError(Exception):
    """A request the service refuses, with the HTTP status and the error's type and code."""

    def __init__(self, status: int, message: str, code: str, kind: str = "invalid_request_error") -> None:
        super().__init__(message)
        self.status = status
        self.message = message
        self.code = code
        self.kind = kind

    def body(self) -> dict:
        return {"error": {"message": self.message, "type": self.kind, "code": self.code}}


def invalid(message: str, code: str = "invalid_request") -> ServiceError:
    return ServiceError(400, message, code)
