package com.google.mlkit.vision.segmentation.subject;
import java.nio.FloatBuffer;
public class SubjectSegmentationResult {
  public FloatBuffer getForegroundConfidenceMask() { throw new RuntimeException("Stub!"); }
}
