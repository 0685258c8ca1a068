package com.google.mlkit.common;
public class MlKitException extends Exception {
  public int getErrorCode() { throw new RuntimeException("Stub!"); }
}
