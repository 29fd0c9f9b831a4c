package org.example.tovalin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
