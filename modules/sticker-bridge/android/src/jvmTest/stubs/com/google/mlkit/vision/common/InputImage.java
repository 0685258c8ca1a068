package com.google.mlkit.vision.common;
import android.graphics.Bitmap;
public class InputImage {
  public static InputImage fromBitmap(Bitmap bitmap, int rotationDegrees) { throw new RuntimeException("Stub!"); }
}
